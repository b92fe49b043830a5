// Placeholder: the state table (being written). Route names are state names.
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import type { StartContext } from '../core/startup';
import { setRouter } from './ionRouter';

export const tabs = ['index', 'categories', 'cart', 'user'] as const;

export function buildRoutes(): RouteRecordRaw[] {
  return [
    {
      path: '/tabs/',
      component: () => import('../templates/tabs.vue'),
      children: [
        { path: '', redirect: '/tabs/index' },
        { path: 'index', name: 'tabs.index', component: () => import('../templates/index.vue'), meta: { title: '首页' } },
        { path: 'categories', name: 'tabs.categories', component: () => import('../templates/categories.vue'), meta: { title: '分类页' } },
        { path: 'cart', name: 'tabs.cart', component: () => import('../templates/cart.vue'), meta: { title: '购物车页' } },
        { path: 'user', name: 'tabs.user', component: () => import('../templates/user.vue'), meta: { title: '个人中心页' } },
      ],
    },
  ];
}

export function configureStates(ctx: StartContext): void {
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
  setRouter(router);
  ctx.router = router;
  ctx.app.use(router);
}
