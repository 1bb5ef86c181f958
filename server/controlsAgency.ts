// Test controls of the agency network: the requests made (with whether their deposit is paid), the levels held
// and the members each staff member serves.
import type { FastifyInstance } from 'fastify';
import type { StateStore } from './state';

export const AGENCY_CONTROL_ROUTES = [
  'GET  /__control/agency/requests?memberId=',
  'GET  /__control/agency/levels?memberId=',
  'GET  /__control/agency/served?staffId=',
];

const matches = (value: number | null, wanted?: string) => !wanted || String(value) === wanted;

export function registerAgencyControls(c: FastifyInstance, store: StateStore): void {
  c.get<{ Querystring: { memberId?: string } }>('/agency/requests', async (request) => ({
    requests: store.state.agencyRequests.filter((r) => matches(r.memberId, request.query.memberId)),
  }));
  c.get<{ Querystring: { memberId?: string } }>('/agency/levels', async (request) => ({
    levels: store.state.levels.filter((l) => matches(l.memberId, request.query.memberId)),
  }));
  c.get<{ Querystring: { staffId?: string } }>('/agency/served', async (request) => ({
    served: store.state.served.filter((m) => matches(m.staffId, request.query.staffId)),
  }));
}
