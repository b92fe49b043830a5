import type { App } from 'vue';
import type { Router } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import { APP_CONFIG } from './globals';
import { shell } from '../device/shell';
import { configureDevice } from './session';
import { configureTrustedOrigins } from './trustedOrigins';
import { configureTexts } from './texts';
import { configureServiceClient } from '../service/api';
import { configureStoragePrefix } from './storage';
import { configureMessageTopics } from './messageCenter';
import { configureModalRegistry } from '../navigation/modalRegistry';
import { configureStates } from '../navigation/states';
import { startStatistics, startPageViewTracker } from './statistics';
import { showFirstScreen } from './firstScreen';
import { restoreSession, assignUnique } from './session';
import { installRootContext, publishRootContext } from './rootContext';
import { installFailureHandlers } from '../service/errorHandling';
import { installLoadingHooks } from '../service/loader';
import { configureKeyboard, guardBackAfterKeyboard } from './keyboard';
import { installBackButton } from './backButton';
import { hideSplashScreen } from './splash';
import { checkHotUpdate } from './hotUpdate';

/** What the start-up steps work on. */
export interface StartContext {
  app: App;
  router?: Router;
}

export type StartStep = (ctx: StartContext) => void;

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

export { APP_CONFIG };
