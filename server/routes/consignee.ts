import { id, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { addressInput, consigneeRecord } from '../domain/consignee.ts';
import { createConsigneeStore, MAX_CONSIGNEES } from '../store/consigneeStore.ts';
import { regionChildren } from '../store/regions.ts';

const ADDRESS_FIELDS = {
  name: v.text({ max: 50 }),
  mobile: v.text({ max: 20, numbers: true }),
  regionId: v.int({ min: 0 }),
  address: v.text({ max: 200 }),
  isDefault: v.optional(v.bool(), false),
};
const ADDRESS_PARAM = v.object(ADDRESS_FIELDS);
const PUT_PARAM = v.object({ ...ADDRESS_FIELDS, id: id() });

export const consigneeRoutes: RouteModule = {
  name: 'consignee',
  register(api) {
    const store = createConsigneeStore(api.ctx.db);

    api.route(
      'GET',
      '/user/findConsignees',
      { auth: 'required', param: v.object({ type: v.optional(v.int()) }) },
      ({ user }) => store.list(user.id).map(consigneeRecord),
    );

    api.route(
      'POST',
      '/user/addConsignees',
      { auth: 'required', param: ADDRESS_PARAM },
      ({ param, user, ctx }) => {
        const input = addressInput(param);
        if (store.count(user.id) >= MAX_CONSIGNEES) throw refuse(`最多保存${MAX_CONSIGNEES}个收货地址`);
        return consigneeRecord(store.add(user.id, input, ctx.now()));
      },
    );

    api.route('POST', '/user/consignees/put', { auth: 'required', param: PUT_PARAM }, ({ param, user }) => {
      if (!store.put(user.id, param.id, addressInput(param))) throw refuse('收货地址不存在');
      return null;
    });

    api.route(
      'POST',
      '/user/default',
      { auth: 'required', param: v.object({ id: id(), defaulted: v.optional(v.bool(), true) }) },
      ({ param, user }) => {
        if (!store.setDefault(user.id, param.id)) throw refuse('收货地址不存在');
        return null;
      },
    );

    api.route(
      'POST',
      '/user/consignees/del',
      { auth: 'required', param: v.object({ id: id() }) },
      ({ param, user }) => {
        if (!store.remove(user.id, param.id)) throw refuse('收货地址不存在');
        return null;
      },
    );

    api.route(
      'GET',
      '/region/findChild',
      { param: v.object({ id: v.optional(v.int({ min: 0 }), 0) }) },
      ({ param }) => regionChildren(param.id),
    );
  },
};
