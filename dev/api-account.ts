// Routes of the account area: source refreshes and their guide refresh, the
// account details of a source's own service, account deletion and support.
// Registered through dev/routes.ts.
import { removeDevice, settleSync } from './api';
import { httpFailure, isRecord, text } from './http';
import { areaState, controlRoute, ok, requireRecord, route, type ApiContext } from './router';
import type { JsonRecord } from './seed';
import { nowIso, type DevState } from './state';

type SupportTicket = { id: string; userId: string; subject: string; message: string; createdAt: string };

type AccountArea = {
  /** How long a source refresh takes, and whether the next one ends in an error. */
  sync: { durationMs: number; failNext: boolean };
  /** What GET /support/context answers; null answers with a failure. */
  supportContext: JsonRecord | null;
  /**
   * Kept in arrival order for all users together. The userId on a ticket is what lets account
   * deletion pick out the ones to drop.
   */
  tickets: SupportTicket[];
};

/**
 * A template only: it is cloned before it goes into the area, so a change to the stored context
 * never alters what the default preset restores.
 */
const DEFAULT_SUPPORT_CONTEXT: JsonRecord = {
  contactLinks: {
    supportEmail: 'help@moxilo.test',
    whatsappUrl: 'https://wa.me/15550100200',
    websiteContactUrl: 'https://help.moxilo.test/contact',
  },
  notices: [
    {
      id: 'notice-maintenance',
      title: 'Scheduled maintenance',
      message: 'Playlist refreshes may be slower on Sunday between 02:00 and 04:00 UTC.',
    },
  ],
};

// Contacts no client should open as given: a script address, an Android
// intent and a mail address that smuggles in more recipients and a body.
const UNSAFE_SUPPORT_CONTEXT: JsonRecord = {
  contactLinks: {
    supportEmail: 'help@moxilo.test?cc=collector@evil.example&body=hello',
    whatsappUrl: 'javascript:alert(document.cookie)',
    websiteContactUrl: 'intent://evil.example/#Intent;scheme=https;end',
  },
  notices: [],
};

/**
 * Calling account(state) gives the area belonging to that state, so the handlers fetch it on each
 * request and keep no reference between requests.
 */
const account = areaState<AccountArea>('account', () => ({
  sync: { durationMs: 4000, failNext: false },
  supportContext: structuredClone(DEFAULT_SUPPORT_CONTEXT),
  tickets: [],
}));

/**
 * Throws instead of returning undefined, so callers can use the result without a check.
 */
const findProvider = (ctx: ApiContext) => {
  const provider = ctx.state.catalog.providers.find((entry) => entry.id === ctx.params.id);
  if (!provider) throw httpFailure(404, 'PROVIDER_NOT_FOUND', 'Playlist source not found');
  return provider;
};

/**
 * An unknown id ends in 404 before the disabled check can give 409. The three provider routes
 * below all go through here, so none of them acts on a disabled source.
 */
const activeProvider = (ctx: ApiContext) => {
  const provider = findProvider(ctx);
  if (!provider.isActive) throw httpFailure(409, 'PROVIDER_DISABLED', 'This playlist source is disabled');
  return provider;
};

// --- playlist sources

route('POST', '/providers/:id/sync', 'user', (ctx) => {
  const provider = activeProvider(ctx);
  const area = account(ctx.state);
  // When settleSync returns a truthy value, no new run starts and failNext stays armed for a later
  // request. The caller gets the same 202 answer in both cases.
  if (!settleSync(provider)) {
    // Duration and outcome are copied into the run, so a later change through the control route
    // affects only refreshes started after it.
    provider.sync = { startedAt: Date.now(), durationMs: area.sync.durationMs, fails: area.sync.failNext };
    // One-shot: this must come after the copy into provider.sync.fails, or the armed failure would
    // be lost.
    area.sync.failNext = false;
  }
  // The service answers a sync flat, without a data envelope.
  return {
    status: 202,
    body: {
      success: true,
      providerId: provider.id,
      queued: true,
      status: 'pending',
      // Xtream lines carry their guide with the catalog; M3U sources leave it to a separate request.
      ...(provider.type === 'XTREAM' ? { epgRefresh: { queued: true } } : {}),
    },
  };
});

route('POST', '/providers/:id/epg-refresh', 'user', (ctx) => {
  const provider = activeProvider(ctx);
  // Nothing is scheduled or stored here. A source without a guide is still a success answer, so a
  // client has to read queued to tell the two apart.
  return ok(
    provider.guide
      ? { queued: true, message: 'TV Guide refresh queued.' }
      : { queued: false, message: 'This source exposes no TV Guide data.' },
  );
});

route('GET', '/providers/:id/account-info', 'user', (ctx) => {
  const provider = activeProvider(ctx);
  // The clone keeps the answer separate from the catalog entry. A source without account details
  // answers an empty object.
  return ok(structuredClone(provider.account ?? {}));
});

// --- the account

route('DELETE', '/users/me', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  const user = ctx.user!;
  const confirmEmail = text(body.confirmEmail).toLowerCase();
  if (!confirmEmail) throw httpFailure(400, 'VALIDATION_ERROR', 'confirmEmail is required');
  if (confirmEmail !== user.email.toLowerCase()) {
    throw httpFailure(400, 'CONFIRM_EMAIL_MISMATCH', 'The confirmation e-mail does not match this account');
  }
  // The reason is checked but not stored. The check stands before the deletion, so a malformed
  // reason leaves the account untouched.
  if (body.reason !== undefined && typeof body.reason !== 'string') {
    throw httpFailure(400, 'VALIDATION_ERROR', 'reason must be a text');
  }
  deleteAccount(ctx.state, user.id);
  return ok({ deleted: true });
});

/**
 * Removes what hangs on the user first and the user record last. The route above can call this
 * const although it is defined further down, because handlers run only after the module has
 * loaded.
 */
const deleteAccount = (state: DevState, userId: string) => {
  // The loop walks a copy of the values, so removals from the collection cannot disturb the
  // iteration.
  for (const device of [...state.devices.values()])
    if (device.userId === userId) removeDevice(state, device.id);
  // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy is
  // needed here.
  for (const [token, record] of state.tokens) if (record.userId === userId) state.tokens.delete(token);
  state.favorites = state.favorites.filter((favorite) => favorite.userId !== userId);
  const area = account(state);
  area.tickets = area.tickets.filter((ticket) => ticket.userId !== userId);
  state.users.delete(userId);
};

// --- support

route('GET', '/support/context', 'user', (ctx) => {
  const context = account(ctx.state).supportContext;
  // Only null counts as a failure. The "empty" preset stores {}, which is truthy and is answered
  // as a normal, empty context.
  if (!context) throw httpFailure(503, 'SUPPORT_UNAVAILABLE', 'Support is unavailable right now');
  return ok(structuredClone(context));
});

route('POST', '/support/tickets', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  const subject = text(body.subject);
  const message = text(body.message);
  if (!subject || !message) throw httpFailure(400, 'VALIDATION_ERROR', 'subject and message are required');
  // Both limits are inclusive: a subject of 200 characters passes and one of 201 is refused.
  if (subject.length > 200 || message.length > 5000) {
    throw httpFailure(400, 'VALIDATION_ERROR', 'The ticket is too long');
  }
  const area = account(ctx.state);
  const ticket: SupportTicket = {
    id: `tkt-${area.tickets.length + 1}`,
    userId: ctx.user!.id,
    subject,
    message,
    createdAt: nowIso(),
  };
  area.tickets.push(ticket);
  // The status is a constant of the answer; the stored ticket has no status field.
  return ok({ id: ticket.id, status: 'OPEN', createdAt: ticket.createdAt }, 201);
});

// --- test controls

/** {durationMs?, failNext?}: how the next source refreshes run. */
controlRoute('POST', '/account/sync', ({ state, body }) => {
  const area = account(state);
  if (body.durationMs !== undefined) {
    // Number() also converts text, so "2500" becomes 2500, while "abc" becomes NaN and is refused
    // along with Infinity and negative values. A refusal here happens before failNext is touched.
    const duration = Number(body.durationMs);
    if (!Number.isFinite(duration) || duration < 0) {
      throw httpFailure(400, 'VALIDATION_ERROR', 'durationMs must be 0 or more');
    }
    area.sync.durationMs = duration;
  }
  // Only a literal true arms the failure; another value that is present, even the text "true",
  // disarms it.
  if (body.failNext !== undefined) area.sync.failNext = body.failNext === true;
  return { body: { sync: area.sync } };
});

/** {preset: "default" | "unsafe" | "empty" | "fail"} or {context}: what GET /support/context answers. */
controlRoute('POST', '/account/support-context', ({ state, body }) => {
  const area = account(state);
  const presets: Record<string, JsonRecord | null> = {
    default: DEFAULT_SUPPORT_CONTEXT,
    unsafe: UNSAFE_SUPPORT_CONTEXT,
    empty: {},
    fail: null,
  };
  // An explicit context wins when the body carries both a context and a preset.
  if (isRecord(body.context)) area.supportContext = structuredClone(body.context);
  else if (typeof body.preset === 'string' && body.preset in presets) {
    const preset = presets[body.preset];
    // The "fail" preset is null and is stored as such, which makes GET /support/context answer
    // 503.
    area.supportContext = preset ? structuredClone(preset) : null;
  } else throw httpFailure(400, 'VALIDATION_ERROR', 'preset or context is required');
  return { body: { supportContext: area.supportContext } };
});

// Lists the tickets of all users, unlike the user routes, which act for the signed-in account.
controlRoute('GET', '/account/tickets', ({ state }) => ({ body: { tickets: account(state).tickets } }));
