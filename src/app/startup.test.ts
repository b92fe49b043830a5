import { describe, expect, it } from 'vitest';
import { configurationSteps, runSteps, runStartup, runStartupInSlices, type StartContext } from './startup';

describe('start-up order', () => {
  it('runs the configuration steps in their fixed order', () => {
    expect(configurationSteps.map((s) => s.name)).toEqual([
      'configureDevice',
      'configureTrustedOrigins',
      'configureTexts',
      'configureScreenFramework',
      'configureServiceClient',
      'configureStoragePrefix',
      'configureMessageTopics',
      'configureModalRegistry',
      'configureStates',
    ]);
  });

  it('runs the run steps in their fixed order', () => {
    expect(runSteps.map((s) => s.name)).toEqual([
      'startStatistics',
      'startPageViewTracker',
      'showFirstScreen',
      'restoreSession',
      'installRootContext',
      'installLoadingHooks',
      'assignUnique',
      'publishRootContext',
      'installFailureHandlers',
      'configureKeyboard',
      'guardBackAfterKeyboard',
      'installBackButton',
      'hideSplashScreen',
      'checkHotUpdate',
    ]);
  });

  it('runs every configuration step before the first run step', () => {
    const seen: string[] = [];
    const step = (name: string) => Object.defineProperty(() => seen.push(name), 'name', { value: name });
    runStartup({} as StartContext, {
      configurationSteps: [step('c1'), step('c2')],
      runSteps: [step('r1'), step('r2')],
    });
    expect(seen).toEqual(['c1', 'c2', 'r1', 'r2']);
  });

  it('in slices, runs the same steps in order, yielding once a slice has used its time', async () => {
    const seen: string[] = [];
    let clock = 0;
    /** each step takes the time its name says */
    const step = (name: string, ms: number) => () => {
      seen.push(name);
      clock += ms;
    };
    const nextTask = async () => void seen.push('|');
    await runStartupInSlices(
      {} as StartContext,
      nextTask,
      { configurationSteps: [step('c1', 3), step('c2', 6), step('c3', 9)], runSteps: [step('r1', 1)] },
      8,
      () => clock,
    );
    expect(seen).toEqual(['c1', 'c2', '|', 'c3', '|', 'r1']);
  });
});
