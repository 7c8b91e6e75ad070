// Logout (Logout.aspx): the device forgets its login record and the service ends it, so a copy
// of the record is worth nothing afterwards. Every request gets the same answer, whether its
// record was valid, ended already or never one, so the answer tells nobody anything; only the
// holder of a valid record can end it, and only that one login ends.
import type { FastifyInstance } from 'fastify';
import { revokeLoginRecord } from '../../auth.ts';
import { form, type FormValues, text } from '../support/forms.ts';
import { sendText } from '../support/replies.ts';

export const LOGOUT_REPLY = 'suc';

const LogoutForm = form({ required: { u: text() } });

export function registerLogoutRoute(app: FastifyInstance): void {
  const { db } = app.club;
  app.post<{ Body: FormValues<typeof LogoutForm> }>('/Logout.aspx', { schema: { body: LogoutForm }, config: { refusal: LOGOUT_REPLY } }, async (request, reply) => {
    await revokeLoginRecord(db, request.body.u);
    return sendText(reply, LOGOUT_REPLY);
  });
}
