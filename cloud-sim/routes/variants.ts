/*
 * Answers the device tree of one bridge station. Tenant type, query type, user id and station are
 * checked in that order, and the first failure decides the message.
 */
import type { RouteModule } from './index';
import { json } from '../core';
import { requireTenant } from '../auth';
import { world } from '../data/world';
import { bridgeTree } from '../data/variants';

const BRIDGE_TYPE = 4;

const variants: RouteModule = (cloud) => {
  // The bridge service answers {status, msg, data}; it fails with "fail" and no data.
  cloud.on('GET', '/disaster/bridgeCommon/cascade/:stationId', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const fail = (msg: string) => json(ctx, { status: 'fail', msg, data: [] });
    if (caller.tenant.tenantType !== BRIDGE_TYPE) return fail('非桥梁租户');
    if (ctx.query.type !== '0') return fail('type invalid');
    // Query values are text, so the id is turned into a string before the strict comparison.
    if (ctx.query.userId !== String(caller.user.userId)) return fail('用户不匹配');
    const tree = bridgeTree(world(cloud), caller.tenant.tenantCode, Number(params.stationId));
    if (!tree) return fail('站点不存在');
    json(ctx, { status: 'success', msg: '查询成功', data: [tree] });
  });
};

export default variants;
