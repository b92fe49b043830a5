import { createAnimation, type Animation } from '@ionic/vue';
import type { ModalAnimation } from './modalTypes';

type Builder = (baseEl: HTMLElement) => Animation;

const EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** One transform/opacity move of the modal's panel, with the backdrop fading alongside. */
function build(
  from: Record<string, string>,
  to: Record<string, string>,
  duration: number,
  entering: boolean,
): Builder {
  return (baseEl) => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') ?? [])
      .fromTo(
        'opacity',
        entering ? '0.01' : 'var(--backdrop-opacity)',
        entering ? 'var(--backdrop-opacity)' : '0',
      )
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
    // a panel that slides away takes no more taps: they belong to what will be on top
    const panel = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') ?? [])
      .beforeStyles(entering ? {} : { 'pointer-events': 'none' });
    for (const prop of Object.keys(from)) panel.fromTo(prop, from[prop], to[prop]);
    return createAnimation()
      .addElement(baseEl)
      .easing(EASING)
      .duration(duration)
      .addAnimation([backdrop, panel]);
  };
}

// Every move states both transform and opacity, so nothing of Ionic's own modal styling shows through.
const moves: Record<ModalAnimation, { hidden: Record<string, string>; shown: Record<string, string> }> = {
  'slide-in-up': {
    hidden: { transform: 'translateY(100%)', opacity: '1' },
    shown: { transform: 'translateY(0)', opacity: '1' },
  },
  'slide-in-right': {
    hidden: { transform: 'translateX(100%)', opacity: '1' },
    shown: { transform: 'translateX(0)', opacity: '1' },
  },
  'slide-in-up-fade': {
    hidden: { transform: 'translateY(15%)', opacity: '0.01' },
    shown: { transform: 'translateY(0)', opacity: '1' },
  },
  'fade-out': {
    hidden: { transform: 'translateY(0)', opacity: '0.01' },
    shown: { transform: 'translateY(0)', opacity: '1' },
  },
};

/** Ionic enter and leave animation builders for each modal animation name. */
export function modalAnimation(name: ModalAnimation): { enterAnimation: Builder; leaveAnimation: Builder } {
  const move = moves[name] ?? moves['slide-in-up'];
  return {
    enterAnimation: build(move.hidden, move.shown, 300, true),
    leaveAnimation: build(move.shown, move.hidden, 250, false),
  };
}
