import { ok, type ApiHandler, type Router } from '../api';

export function orderRoutes(api: Router<ApiHandler>): void {
  // The phone compares the text with its own clock; the server only says the time of day.
  api.post('/orders/selectPaymentDeadline', (_fields, { state }) =>
    state.deadline === null ? ok() : ok(state.deadline),
  );
}
