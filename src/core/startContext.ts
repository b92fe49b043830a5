import type { App } from 'vue';
import type { Router } from 'vue-router';

/** What the start-up steps work on. */
export interface StartContext {
  app: App;
  router?: Router;
}

export type StartStep = (ctx: StartContext) => void;
