// Sign-in, account recovery and the password reset it leads to.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context.ts';
import { API, endpointRouter, form, params } from './context.ts';
import { ok, refusal } from './envelope.ts';

/**
 * Registers three routes that work without a signed-in account. Recovery creates a reset token
 * through the account store, and the reset route later spends it.
 */
export async function accountRoutes(app: FastifyInstance, sim: SimContext) {
  const route = endpointRouter(app, sim);
  const { accounts } = sim;

  route('POST', `${API}/login`, 'login', 'optional', (request, reply) => {
    let body = request.body;
    // A body that arrives as text is parsed here. Broken JSON, null or a bare number ends up as an
    // empty object, so it gets the same 401 as a wrong password.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    // Accepts unknown values and gives undefined for non-strings, an unknown address or a wrong
    // password alike, so the answer does not tell these apart.
    const account = accounts.verify(email, password);
    if (!account) return reply.code(401).send(refusal('login', 'Wrong e-mail address or password'));
    return ok('login', {
      user: {
        email: account.email,
        access_token: accounts.issueToken(account),
        profile: { full_name: account.fullName },
      },
    });
  });

  route('POST', `${API}/account_recovery`, 'accountRecovery', 'optional', (request, reply) => {
    const email = form(request)['user[email]'];
    // Needs one @ with text and no spaces around it: a@b passes, a@ does not.
    if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email)) {
      return reply
        .code(400)
        .send(refusal('accountRecovery', 'user[email] must be an e-mail address'));
    }
    // The token is null for an address without an account. The reply below is the same either way;
    // only the optional hook learns of the link.
    const token = accounts.requestReset(email);
    if (token !== null && sim.onResetLink) {
      sim.onResetLink(
        email,
        `${request.protocol}://${request.host}/#/account/reset-password/${token}`,
      );
    }
    return ok('accountRecovery', {
      message: 'If the address belongs to an account, a reset message is on its way.',
    });
  });

  route('POST', `${API}/reset_password/:token`, 'resetPassword', 'optional', (request, reply) => {
    const fields = form(request);
    const password = fields['user[password]'];
    const confirmation = fields['user[password_confirmation]'];
    if (typeof password !== 'string' || password === '' || password !== confirmation) {
      return reply
        .code(400)
        .send(refusal('resetPassword', 'The password and its confirmation must match'));
    }
    // Reached only after the passwords match, so a mistyped confirmation does not use up the
    // token. A token works once, and a newer recovery request replaces the account's earlier one.
    if (!accounts.resetPassword(params(request).token, password)) {
      return reply
        .code(400)
        .send(refusal('resetPassword', 'The reset link is not valid or was used already'));
    }
    return ok('resetPassword', { message: 'Password changed' });
  });
}
