// A stand-in for the AI provider's Messages API on 127.0.0.1, for every test that makes an AI call.
//
//   const fake = await startFakeProvider();
//   fake.queue({ content: [{ type: 'text', text: ['Hel', 'lo'] }] });
//   const client = new Anthropic({ apiKey: 'k', baseURL: fake.baseURL, maxRetries: 0 });
//   … fake.requests[0].body …
//   await fake.close();
//
// Each `POST /v1/messages` takes the next queued reply (or the default one) and renders it as JSON,
// or as server-sent events when the request asks for `stream`. A queued reply may instead be an HTTP
// error with the provider's error body, a stream that breaks off with an `error` event or with the
// connection dropped, or a stream that hangs.
import { randomUUID } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedBlock =
  /** `text` as pieces becomes one `text_delta` per piece. */
  | { type: 'text'; text: string | string[] }
  | { type: 'thinking'; thinking: string | string[]; signature: string }
  | { type: 'redacted_thinking'; data: string }
  /** `pieces` splits the input's JSON text for `input_json_delta`; by default in pieces of 12 characters. */
  | { type: 'tool_use'; id?: string; name: string; input: unknown; pieces?: string[] };

export interface ScriptedUsage {
  input_tokens?: number;
  output_tokens?: number;
  cache_creation_input_tokens?: number;
  cache_read_input_tokens?: number;
}

export interface ScriptedReply {
  content?: ScriptedBlock[];
  /** By default "tool_use" when a block uses a tool, else "end_turn". */
  stopReason?: string;
  stopDetails?: unknown;
  usage?: ScriptedUsage;
  /** By default the model the request named. */
  model?: string;
  id?: string;
  /** In a stream: send this many events, then an `error` event, and end. */
  streamErrorAfter?: number;
  streamError?: { type: string; message: string };
  /** In a stream: wait this long before each event, through the server's `delay`. */
  eventDelayMs?: number;
  /** In a stream: send this many events, then drop the connection without a word, as a network fault does. */
  breakOffAfter?: number;
  /** In a stream: send this many events (0: the headers alone), then nothing, until the client gives up. */
  hangAfter?: number;
  /** In a stream: send `after` events, then wait for `until` before sending the rest. */
  pause?: { after: number; until: Promise<unknown> };
}

export interface ScriptedError {
  status: number;
  /** By default the provider's type for the status (e.g. 529 "overloaded_error"). */
  errorType?: string;
  message: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as sent, for byte-for-byte comparisons of prompts. */
  rawBody: string;
  /** The body parsed as JSON, or null when it is not JSON. */
  body: any;
  /** The key from `x-api-key` or `Authorization: Bearer`, or null. */
  apiKey: string | null;
}

export interface FakeProviderOptions {
  /** Waits between stream events; tests with slow streams pass one driven by their own timers. */
  delay?: (ms: number) => Promise<void>;
  /** When given, any other key is refused with 401 "invalid x-api-key". */
  acceptedKeys?: string[];
}

export interface FakeProvider {
  /** `http://127.0.0.1:<port>`, the client's base URL. */
  readonly baseURL: string;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** Queues the reply of the next request that has none yet. */
  queue(...replies: (ScriptedReply | ScriptedError)[]): void;
  /** Drops the replies no request has taken. */
  clearQueue(): void;
  /** The reply used while the queue is empty. */
  setDefault(reply: ScriptedReply | ScriptedError): void;
  /** The message object a scripted reply stands for: the JSON answer, and a stream's final message. */
  messageOf(reply: ScriptedReply, model?: string): Record<string, unknown>;
  /** Streams held open by a hanging reply. */
  hangingCount(): number;
  /** Stops the server and ends every open connection. */
  close(): Promise<void>;
}

const ERROR_TYPES: Record<number, string> = {
  400: 'invalid_request_error',
  401: 'authentication_error',
  403: 'permission_error',
  404: 'not_found_error',
  413: 'request_too_large',
  429: 'rate_limit_error',
  500: 'api_error',
  503: 'api_error',
  529: 'overloaded_error',
};

/** A reply of plain text, as the model's narration comes. */
export function textReply(text: string): ScriptedReply {
  return { content: [{ type: 'text', text }] };
}

/** A streamed reply that sends its headers (and `events` events) and then nothing more. */
export function hangingReply(events = 0, text = 'The silence stretches'): ScriptedReply {
  return { content: [{ type: 'text', text: text.split(/(?<= )/) }], hangAfter: events };
}

/** A streamed reply whose connection drops after `events` events. */
export function brokenReply(events: number, text = 'The door creaks open onto'): ScriptedReply {
  return { content: [{ type: 'text', text: text.split(/(?<= )/) }], breakOffAfter: events };
}

/** An HTTP error reply with the provider's error body. */
export function errorReply(status: number, message: string, errorType?: string): ScriptedError {
  return { status, message, errorType };
}

function isError(reply: ScriptedReply | ScriptedError): reply is ScriptedError {
  return typeof (reply as ScriptedError).status === 'number';
}

const joined = (v: string | string[]) => (Array.isArray(v) ? v.join('') : v);
const asPieces = (v: string | string[]) => (Array.isArray(v) ? v : [v]);

function toolPieces(block: Extract<ScriptedBlock, { type: 'tool_use' }>): string[] {
  if (block.pieces) return block.pieces;
  const text = JSON.stringify(block.input);
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += 12) pieces.push(text.slice(i, i + 12));
  return pieces;
}

function finalBlock(block: ScriptedBlock, index: number): Record<string, unknown> {
  switch (block.type) {
    case 'text':
      return { type: 'text', text: joined(block.text) };
    case 'thinking':
      return { type: 'thinking', thinking: joined(block.thinking), signature: block.signature };
    case 'redacted_thinking':
      return { type: 'redacted_thinking', data: block.data };
    case 'tool_use':
      return { type: 'tool_use', id: block.id ?? `toolu_fake_${index}`, name: block.name, input: block.input };
  }
}

function usageOf(reply: ScriptedReply) {
  const u = reply.usage ?? {};
  return {
    input_tokens: u.input_tokens ?? 10,
    cache_creation_input_tokens: u.cache_creation_input_tokens ?? 0,
    cache_read_input_tokens: u.cache_read_input_tokens ?? 0,
    output_tokens: u.output_tokens ?? 5,
  };
}

function messageOf(reply: ScriptedReply, model = 'claude-fake'): Record<string, unknown> {
  const content = (reply.content ?? []).map(finalBlock);
  return {
    id: reply.id ?? 'msg_fake',
    type: 'message',
    role: 'assistant',
    model: reply.model ?? model,
    content,
    stop_reason: reply.stopReason ?? (content.some((b) => b.type === 'tool_use') ? 'tool_use' : 'end_turn'),
    stop_sequence: null,
    stop_details: reply.stopDetails ?? null,
    usage: usageOf(reply),
  };
}

/** The events of a stream in the provider's order. */
function streamEvents(reply: ScriptedReply, model: string): { event: string; data: unknown }[] {
  const final = messageOf(reply, model);
  const usage = usageOf(reply);
  const events: { event: string; data: unknown }[] = [];
  const push = (event: string, data: Record<string, unknown>) => events.push({ event, data: { type: event, ...data } });
  push('message_start', {
    message: { ...final, content: [], stop_reason: null, stop_details: null, usage: { ...usage, output_tokens: 1 } },
  });
  push('ping', {});
  (reply.content ?? []).forEach((block, index) => {
    const delta = (d: Record<string, unknown>) => push('content_block_delta', { index, delta: d });
    switch (block.type) {
      case 'text':
        push('content_block_start', { index, content_block: { type: 'text', text: '' } });
        for (const text of asPieces(block.text)) delta({ type: 'text_delta', text });
        break;
      case 'thinking':
        push('content_block_start', { index, content_block: { type: 'thinking', thinking: '', signature: '' } });
        for (const thinking of asPieces(block.thinking)) delta({ type: 'thinking_delta', thinking });
        delta({ type: 'signature_delta', signature: block.signature });
        break;
      case 'redacted_thinking':
        push('content_block_start', { index, content_block: { type: 'redacted_thinking', data: block.data } });
        break;
      case 'tool_use': {
        const start = finalBlock(block, index);
        push('content_block_start', { index, content_block: { ...start, input: {} } });
        // The provider's first piece of a tool's input is empty.
        for (const partial_json of ['', ...toolPieces(block)]) delta({ type: 'input_json_delta', partial_json });
        break;
      }
    }
    push('content_block_stop', { index });
  });
  push('message_delta', {
    delta: { stop_reason: final.stop_reason, stop_sequence: null, stop_details: final.stop_details },
    usage,
  });
  push('message_stop', {});
  return events;
}

function keyOf(headers: IncomingHttpHeaders): string | null {
  const x = headers['x-api-key'];
  if (typeof x === 'string' && x) return x;
  const auth = headers.authorization;
  const m = typeof auth === 'string' ? /^Bearer\s+(.+)$/i.exec(auth) : null;
  return m ? m[1] : null;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const delay = options.delay ?? realDelay;
  const requests: RecordedRequest[] = [];
  const pending: (ScriptedReply | ScriptedError)[] = [];
  let fallback: ScriptedReply | ScriptedError = { content: [{ type: 'text', text: 'ok' }] };
  const hanging = new Set<http.ServerResponse>();

  const sendJson = (res: http.ServerResponse, status: number, body: unknown) => {
    // A client that retries is told to do so at once: no test waits out the client's backoff.
    const retry = status >= 400 ? { 'retry-after-ms': '1' } : {};
    res.writeHead(status, { 'content-type': 'application/json', 'request-id': `req_fake_${randomUUID()}`, ...retry });
    res.end(JSON.stringify(body));
  };
  const sendError = (res: http.ServerResponse, e: ScriptedError) =>
    sendJson(res, e.status, { type: 'error', error: { type: e.errorType ?? ERROR_TYPES[e.status] ?? 'api_error', message: e.message } });

  async function stream(res: http.ServerResponse, reply: ScriptedReply, model: string) {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', 'request-id': `req_fake_${randomUUID()}` });
    // The headers go at once, as the provider's do, also for a stream that then hangs.
    res.flushHeaders();
    const write = (event: string, data: unknown) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    const events = streamEvents(reply, model);
    for (let i = 0; i < events.length; i++) {
      if (res.destroyed) return;
      if (reply.breakOffAfter !== undefined && i === reply.breakOffAfter) {
        // What was written reaches the client first; then the connection drops mid-answer.
        await new Promise<void>((resolve) => res.write('', () => resolve()));
        res.destroy();
        return;
      }
      if (reply.hangAfter !== undefined && i === reply.hangAfter) {
        // Held open until the client gives up or the server closes.
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (reply.streamErrorAfter !== undefined && i === reply.streamErrorAfter) {
        const error = reply.streamError ?? { type: 'overloaded_error', message: 'Overloaded' };
        write('error', { type: 'error', error });
        break;
      }
      if (reply.pause && i === reply.pause.after) await reply.pause.until;
      if (res.destroyed) return;
      if (reply.eventDelayMs) await delay(reply.eventDelayMs);
      write(events[i].event, events[i].data);
    }
    res.end();
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    let body: any = null;
    try {
      body = rawBody ? JSON.parse(rawBody) : null;
    } catch {
      body = null;
    }
    const apiKey = keyOf(req.headers);
    const path = (req.url ?? '/').split('?')[0];
    requests.push({ method: req.method ?? '', path, headers: req.headers, rawBody, body, apiKey });

    if (req.method !== 'POST' || path !== '/v1/messages') {
      return sendError(res, { status: 404, message: `Not found: ${req.method} ${path}` });
    }
    if (!apiKey) return sendError(res, { status: 401, message: 'x-api-key header is required' });
    if (options.acceptedKeys && !options.acceptedKeys.includes(apiKey)) {
      return sendError(res, { status: 401, message: 'invalid x-api-key' });
    }
    if (!body || typeof body !== 'object') return sendError(res, { status: 400, message: 'The request body is not valid JSON.' });
    const reply = pending.shift() ?? fallback;
    if (isError(reply)) return sendError(res, reply);
    const model = typeof body.model === 'string' ? body.model : 'claude-fake';
    if (body.stream === true) return stream(res, reply, model);
    return sendJson(res, 200, messageOf(reply, model));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) sendError(res, { status: 500, message: String(err) });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseURL: `http://127.0.0.1:${port}`,
    requests,
    queue: (...replies) => {
      pending.push(...replies);
    },
    clearQueue: () => {
      pending.length = 0;
    },
    setDefault: (reply) => {
      fallback = reply;
    },
    messageOf,
    hangingCount: () => hanging.size,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
