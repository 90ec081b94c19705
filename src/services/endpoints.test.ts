import { describe, expect, it } from 'vitest';
import { ENDPOINTS, endpointKey, endpointPath, type Endpoint } from './endpoints';

describe('the endpoint table', () => {
  it('holds each method and path once', () => {
    const keys = (Object.values(ENDPOINTS) as Endpoint[]).map(endpointKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    // a part is URI-encoded, so an id can never reach another path
    [ENDPOINTS.advisor, { id: 'bazi' }, '', '/api/advisors/bazi'],
    [ENDPOINTS.adminUserDetail, { id: 'u 1/../me' }, '', '/api/admin/users/u%201%2F..%2Fme/detail'],
    [ENDPOINTS.sendMessage, { id: '会话' }, '', '/api/conversations/%E4%BC%9A%E8%AF%9D/messages'],
    [ENDPOINTS.myAdvisorRecords, {}, 'limit=80', '/api/advisor-records/me?limit=80'],
    // no query, no "?"
    [ENDPOINTS.adminUsers, {}, '', '/api/admin/users'],
  ])('fills %o', (endpoint: Endpoint, params: Record<string, string>, query: string, path: string) => {
    expect(endpointPath(endpoint, params, query)).toBe(path);
  });
});
