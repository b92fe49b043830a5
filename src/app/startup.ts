import { IonicVue } from '@ionic/vue';
import type { StartContext, StartStep } from '../core/startContext';
import { shell } from '../device/shell';
import { configureDevice, restoreSession, assignUnique } from '../core/session';
import { configureTrustedOrigins } from '../core/trustedOrigins';
import { configureTexts } from '../core/texts';
import { configureStoragePrefix } from '../core/storage';
import { configureMessageTopics } from '../core/messageCenter';
import { startStatistics, startPageViewTracker } from '../core/statistics';
import { configureServiceClient } from '../service/api';
import { configureModalRegistry as registerModals } from '../navigation/modalRegistry';
import { configureStates as buildRouter } from '../navigation/states';
import { setTemplateRegistry } from '../navigation/templates';
import { registerAccountDialogs } from '../account/accountDialogs';
import { registerCartDialogs } from '../cart/cartDialogs';
import { registerOrderDialogs } from '../orders/orderDialogs';
import { templates } from '../templates/registry';
import { showFirstScreen } from './firstScreen';
import { installRootContext, publishRootContext } from './rootContext';
import { installFailureHandlers, installLoadingHooks } from './overlayHooks';
import { configureKeyboard, guardBackAfterKeyboard } from './keyboard';
import { installBackButton } from './backButton';
import { hideSplashScreen } from './splash';
import { checkHotUpdate } from './hotUpdate';

export type { StartContext, StartStep };

/** Screen framework: tab bar at the bottom in the standard style, centred titles, the framework's own scroller. */
export function configureScreenFramework(ctx: StartContext): void {
  ctx.app.use(IonicVue, {
    mode: 'ios',
    tabButtonLayout: 'icon-top',
    hardwareBackButton: shell.isShell,
    swipeBackEnabled: true,
    // after each page change focus goes to the new screen's title bar (or its content), so that a
    // screen reader starts there; back on a screen it returns to what was focused when leaving it
    focusManagerPriority: ['banner', 'content'],
  });
}

/** Configuration step: every modal screen by key, and the areas' dialogs, over the app's templates. */
export function configureModalRegistry(): void {
  setTemplateRegistry(templates);
  registerModals();
  registerCartDialogs();
  registerOrderDialogs();
  registerAccountDialogs();
}

/** Configuration step: the state table becomes the router of the app. */
export function configureStates(ctx: StartContext): void {
  setTemplateRegistry(templates);
  buildRouter(ctx);
}

export const configurationSteps: StartStep[] = [
  configureDevice,
  configureTrustedOrigins,
  configureTexts,
  configureScreenFramework,
  configureServiceClient,
  configureStoragePrefix,
  configureMessageTopics,
  configureModalRegistry,
  configureStates,
];

export const runSteps: StartStep[] = [
  startStatistics,
  startPageViewTracker,
  showFirstScreen,
  restoreSession,
  installRootContext,
  installLoadingHooks,
  assignUnique,
  publishRootContext,
  installFailureHandlers,
  configureKeyboard,
  guardBackAfterKeyboard,
  installBackButton,
  hideSplashScreen,
  checkHotUpdate,
];

/** The start condition: a local page, or the template bundle has registered its templates. */
export function canStart(hostname: string, templateCount: number): boolean {
  return hostname === 'localhost' || templateCount > 0;
}

export function runStartup(ctx: StartContext, steps = { configurationSteps, runSteps }): void {
  for (const step of steps.configurationSteps) step(ctx);
  for (const step of steps.runSteps) step(ctx);
}

/**
 * The same steps in the same order, in slices: once the steps of one task have taken `budgetMs`, the
 * next ones wait for `nextTask`, so that a slow phone can draw and answer a tap in between.
 */
export async function runStartupInSlices(
  ctx: StartContext,
  nextTask: () => Promise<void>,
  steps = { configurationSteps, runSteps },
  budgetMs = 4,
  now: () => number = () => performance.now(),
): Promise<void> {
  let sliceStart = now();
  for (const step of [...steps.configurationSteps, ...steps.runSteps]) {
    if (now() - sliceStart >= budgetMs) {
      await nextTask();
      sliceStart = now();
    }
    step(ctx);
  }
}
