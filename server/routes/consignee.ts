import { id, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import {
  createConsigneeStore,
  MAX_CONSIGNEES,
  type Consignee,
  type ConsigneeInput,
} from '../store/consigneeStore.ts';
import { regionById, regionChildren } from '../store/regions.ts';

const MOBILE = /^1[3-9]\d{9}$/;

const ADDRESS_FIELDS = {
  name: v.text({ max: 50 }),
  mobile: v.text({ max: 20, numbers: true }),
  regionId: v.int({ min: 0 }),
  address: v.text({ max: 200 }),
  isDefault: v.optional(v.bool(), false),
};
const ADDRESS_PARAM = v.object(ADDRESS_FIELDS);
const PUT_PARAM = v.object({ ...ADDRESS_FIELDS, id: id() });

/** The checked address, or the refusal a shopper reads. */
function addressInput(p: ReturnType<typeof ADDRESS_PARAM>): ConsigneeInput {
  const name = p.name.trim();
  const address = p.address.trim();
  const mobile = p.mobile.trim();
  if (!name || !address) throw refuse('参数不能为空');
  if (name.length > 20) throw refuse('收货人姓名不能超过20个字');
  if (address.length > 120) throw refuse('详细地址不能超过120个字');
  if (!MOBILE.test(mobile)) throw refuse('手机号格式不正确');
  if (regionById(p.regionId)?.level !== 3) throw refuse('请选择完整的所在地区');
  return { name, mobile, regionId: p.regionId, address, isDefault: p.isDefault };
}

const wire = (c: Consignee) => ({
  id: c.id,
  name: c.name,
  mobile: c.mobile,
  regions: c.regions,
  address: c.address,
  defaulted: c.defaulted,
});

export const consigneeRoutes: RouteModule = {
  name: 'consignee',
  register(api) {
    const store = createConsigneeStore(api.ctx.db);

    api.route(
      'GET',
      '/user/findConsignees',
      { auth: 'required', param: v.object({ type: v.optional(v.int()) }) },
      ({ user }) => store.list(user.id).map(wire),
    );

    api.route(
      'POST',
      '/user/addConsignees',
      { auth: 'required', param: ADDRESS_PARAM },
      ({ param, user, ctx }) => {
        const input = addressInput(param);
        if (store.count(user.id) >= MAX_CONSIGNEES) throw refuse(`最多保存${MAX_CONSIGNEES}个收货地址`);
        return wire(store.add(user.id, input, ctx.now()));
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
