/**
 * Outgoing voice calls:
 * - POST /api/nivra/calls/start/<contactId> (web session) {"sdp", "type": "offer"}: starts a call
 *   and answers with its id as {"call": {"id"}}, {"data": {"call": {"id"}}}, {"id"} or
 *   {"call": "<id>"}, picked by the call id.
 * - POST /api/nivra/calls/<callId>/candidate (web session) {"candidate": {candidate, sdpMid,
 *   sdpMLineIndex}}: keeps the app's ICE candidate.
 * - GET /api/nivra/calls/signals (bearer, query token or web session) with company_id,
 *   contact_id, after, limit: {"signals": [...], "after": n}. The far end answers over time: by
 *   default a real WebRTC peer (far_end.ts) whose "ringing", "answer" (its SDP) and "candidate"
 *   signals appear as it makes them; with the "scripted" far end (tests whose offers are not
 *   real), each poll releases the next canned signal of every matching call.
 * Refusals: 401, 419, 404 unknown contact or call, 422 missing offer or candidate.
 *
 * Control endpoints for tests (never part of the service):
 * - GET /__sandbox/calls: every call started, oldest first, with the offer it received and the
 *   candidates posted to it in arrival order, and its far end's report (far_end_calls.ts).
 * - POST /__sandbox/calls/signals {"call_id"} or {"contact_id"}, "signals"?: [{event, action,
 *   sdp, candidate, direction}]: queues signals that the next poll returns (default: one
 *   "ringing"). Given only a contact, the far end opens a call of its own for them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { actionsState, type ScriptedSignal } from '../actions_state';
import { authenticate, refuse } from '../auth';
import type { SandboxContext } from '../context';
import { answerCall, candidateForCall, farEndReport, farEndRoutes } from '../far_end_calls';
import type { SandboxCall, SandboxCallSignal, SandboxState } from '../state';
import { bodyOf, contactFromPath, epochSeconds, fieldValue, invalid, parseId } from '../write_helpers';

const DEFAULT_LIMIT = 30;
const MAX_LIMIT = 100;

/** An audio-only SDP answer from the simulated far end. */
function answerSdp(callId: number): string {
  return [
    'v=0',
    `o=- ${callId} 2 IN IP4 192.0.2.10`,
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'c=IN IP4 0.0.0.0',
    'a=mid:0',
    'a=recvonly',
    'a=rtpmap:111 opus/48000/2',
    'a=setup:active',
    '',
  ].join('\r\n');
}

function callScript(callId: number): ScriptedSignal[] {
  return [
    { type: 'ringing', payload: { event: 'ringing', action: 'ringing', direction: 'outbound' } },
    {
      type: 'answer',
      payload: { event: 'answer', action: 'accept', direction: 'inbound', sdp: answerSdp(callId) },
    },
    {
      type: 'candidate',
      payload: {
        event: 'candidate',
        action: 'candidate',
        direction: 'inbound',
        candidate: {
          candidate: 'candidate:1 1 udp 2122260223 192.0.2.10 40000 typ host',
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
      },
    },
  ];
}

const STATUS_AFTER: Record<string, string> = { ringing: 'ringing', answer: 'answered' };

export function startCallReply(call: SandboxCall): Record<string, unknown> {
  switch (call.id % 4) {
    case 0:
      return { success: true, call: { id: call.id, status: call.status } };
    case 1:
      return { success: true, data: { call: { id: String(call.id), contact_id: call.contactId } } };
    case 2:
      return { id: call.id, status: call.status };
    default:
      return { success: true, call: String(call.id) };
  }
}

export function signalMap(signal: SandboxCallSignal): Record<string, unknown> {
  const v = signal.id % 3;
  return {
    id: v === 1 ? String(signal.id) : signal.id,
    ...signal.payload,
    call_id: String(signal.callId),
    wa_call_row_id: v === 2 ? String(signal.callId) : signal.callId,
    created_at: v === 0 ? signal.createdAt : epochSeconds(signal.createdAt),
  };
}

/** Lets every matching call's far end send its next scripted signal. */
function releaseNextSignals(state: SandboxState, contactId: number | null): void {
  const pending = actionsState(state).pendingSignals;
  for (const [callId, script] of pending) {
    const call = state.calls.get(callId);
    if (!call || (contactId !== null && call.contactId !== contactId)) continue;
    const next = script.shift();
    if (script.length === 0) pending.delete(callId);
    if (!next) continue;
    state.callSignals.push({
      id: state.allocateId(),
      callId,
      type: next.type,
      payload: next.payload,
      createdAt: state.nowIso(),
    });
    call.status = STATUS_AFTER[next.type] ?? call.status;
  }
}

function queryInt(request: FastifyRequest, key: string): number | null {
  return parseId((request.query as Record<string, unknown> | undefined)?.[key]);
}

function callJson(state: SandboxState, call: SandboxCall): Record<string, unknown> {
  return {
    id: call.id,
    contact_id: call.contactId,
    agent_id: call.agentId,
    status: call.status,
    offer: call.fields,
    candidates: actionsState(state).candidates.get(call.id) ?? [],
    created_at: call.createdAt,
    far_end: farEndReport(state, call.id),
  };
}

const DEFAULT_QUEUED_SIGNAL = { event: 'ringing', action: 'ringing', direction: 'inbound' };

function callControlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  farEndRoutes(app, ctx);
  app.get('/__sandbox/calls', async () => ({
    calls: [...ctx.state.calls.values()].map((call) => callJson(ctx.state, call)),
  }));

  app.post('/__sandbox/calls/signals', async (request) => {
    const state = ctx.state;
    const body = bodyOf(request);
    const list = body.signals ?? [DEFAULT_QUEUED_SIGNAL];
    if (!Array.isArray(list) || list.some((s) => typeof s !== 'object' || s === null || Array.isArray(s))) {
      invalid('signals', 'The signals field must be a list of objects.');
    }
    let call: SandboxCall | undefined;
    const callId = parseId(body.call_id);
    if (body.call_id !== undefined) {
      call = callId === null ? undefined : state.calls.get(callId);
      if (!call) refuse(404, 'Call not found.');
    } else {
      const contact = state.contacts.get(parseId(body.contact_id) ?? -1);
      if (!contact) refuse(404, 'Contact not found.');
      call = {
        id: state.allocateId(),
        contactId: contact.id,
        agentId: state.agents[0].id,
        status: 'ringing',
        fields: {},
        createdAt: state.nowIso(),
      };
      state.calls.set(call.id, call);
    }
    const ids = (list as Record<string, unknown>[]).map((payload) => {
      // The signal's id is the poll cursor: a payload cannot choose it.
      const { id: _id, ...rest } = payload;
      const signal = {
        id: state.allocateId(),
        callId: call.id,
        type: String(rest.event ?? 'signal'),
        payload: rest,
        createdAt: state.nowIso(),
      };
      state.callSignals.push(signal);
      return signal.id;
    });
    return { call_id: call.id, signal_ids: ids };
  });
}

export function callsRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  callControlRoutes(app, ctx);

  app.post<{ Params: { contactId: string } }>('/api/nivra/calls/start/:contactId', async (request) => {
    const agent = authenticate(ctx, request, ['web']);
    const contact = contactFromPath(ctx.state, request.params.contactId);
    const body = bodyOf(request);
    const sdp = fieldValue(body, 'sdp');
    if (typeof sdp !== 'string' || sdp.trim().length === 0) invalid('sdp', 'The sdp field is required.');
    const type = fieldValue(body, 'type') ?? 'offer';
    if (type !== 'offer') invalid('type', 'The selected type is invalid.');
    const call: SandboxCall = {
      id: ctx.state.allocateId(),
      contactId: contact.id,
      agentId: agent.id,
      status: 'initiated',
      fields: { sdp, type },
      createdAt: ctx.state.nowIso(),
    };
    ctx.state.calls.set(call.id, call);
    if (ctx.options.farEnd === 'scripted') {
      actionsState(ctx.state).pendingSignals.set(call.id, callScript(call.id));
    } else {
      answerCall(ctx, call, sdp);
    }
    return startCallReply(call);
  });

  app.post<{ Params: { callId: string } }>('/api/nivra/calls/:callId/candidate', async (request) => {
    authenticate(ctx, request, ['web']);
    const id = /^\d{1,15}$/.test(request.params.callId) ? Number(request.params.callId) : null;
    const call = id === null ? undefined : ctx.state.calls.get(id);
    if (!call) refuse(404, 'Call not found.');
    const candidate = fieldValue(bodyOf(request), 'candidate');
    if (
      typeof candidate !== 'object' ||
      candidate === null ||
      Array.isArray(candidate) ||
      typeof (candidate as Record<string, unknown>).candidate !== 'string'
    ) {
      invalid('candidate', 'The candidate field is required.');
    }
    const store = actionsState(ctx.state).candidates;
    const list = [...(store.get(call.id) ?? []), candidate as Record<string, unknown>];
    store.set(call.id, list);
    candidateForCall(ctx.state, call.id, candidate as Record<string, unknown>);
    return { success: true, call_id: call.id, candidates: list.length };
  });

  app.get('/api/nivra/calls/signals', async (request) => {
    const agent = authenticate(ctx, request, ['bearer', 'query', 'web']);
    const after = queryInt(request, 'after') ?? 0;
    const limit = Math.min(Math.max(queryInt(request, 'limit') ?? DEFAULT_LIMIT, 1), MAX_LIMIT);
    const companyId = queryInt(request, 'company_id');
    if (companyId !== null && companyId !== agent.companyId) return { signals: [], after };
    const contactId = queryInt(request, 'contact_id');
    const filter = contactId !== null && contactId > 0 ? contactId : null;

    releaseNextSignals(ctx.state, filter);
    const page = ctx.state.callSignals
      .filter((s) => s.id > after && (filter === null || ctx.state.calls.get(s.callId)?.contactId === filter))
      .sort((a, b) => a.id - b.id)
      .slice(0, limit);
    const next = page.length > 0 ? page[page.length - 1].id : after;
    return { signals: page.map(signalMap), after: next % 2 === 0 ? next : String(next) };
  });
}
