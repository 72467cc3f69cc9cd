// One guide lookup as the guide worker runs it: download the XMLTV guide (gzip or plain, told by
// its first bytes), feed it to the scan as it arrives, and answer the channel's current and next
// programme. A plain module so that unit tests drive it without a worker.
import { httpAbort, httpRequest, type HttpAbort } from '../lib/http';
import { createGuideScan, currentProgramme, type EpgProgramme, type EpgProgrammeCore, type GuideScan } from './epg-scan';

export interface EpgWorkerRequest {
  url: string;
  /** The channel's identities, lower case and trimmed. */
  candidates: string[];
  /** Milliseconds since the epoch. */
  now: number;
}

export interface EpgWorkerReply {
  programme: EpgProgramme | null;
  /** Why the guide could not be read at all, for the log; absent for an ordinary null. */
  reason?: string;
}

export const TEXT = {
  httpStatus: 'EPG HTTP ',
  gzipUnsupported: 'Guía XMLTV comprimida (gzip): este equipo no puede descomprimirla',
  addressRefused: 'Dirección de guía XMLTV no admitida',
} as const;

const WEB_ADDRESS = /^https?:\/\//i;
const GZIP_FIRST = 0x1f;
const GZIP_SECOND = 0x8b;

interface Inflater {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

interface DecompressionStreamLike {
  readable: ReadableStream<Uint8Array>;
  writable: WritableStream<Uint8Array>;
}

/** gzip through the platform's DecompressionStream, or null where it has none. */
function gzipInflater(sink: GuideScan): Inflater | null {
  // Only where present (Chromium 80+).
  if (typeof DecompressionStream !== 'function') return null;
  // eslint-disable-next-line compat/compat -- checked just above
  const stream = new DecompressionStream('gzip') as unknown as DecompressionStreamLike;
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const drained = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) sink.push(value);
    }
  })();
  // A broken stream fails both sides; the reading side's failure is reported through close().
  drained.catch(() => undefined);
  return {
    // Each piece waits until the decompressor has room, so compressed bytes never pile up; a
    // failed write errors the stream, and close() reports it.
    async write(chunk) {
      await writer.ready;
      writer.write(chunk).then(undefined, () => undefined);
    },
    async close() {
      await writer.close();
      await drained;
    },
  };
}

/** A download this module ended on purpose, with its reason. */
function stopped(reason: string): Error & { stopReason: string } {
  const error = new Error(reason) as Error & { stopReason: string };
  error.stopReason = reason;
  return error;
}

/** Downloads the guide once and feeds its (inflated) bytes to `sink`. */
async function download(url: string, sink: GuideScan): Promise<void> {
  const abort: HttpAbort = httpAbort();
  let head: Uint8Array | null = new Uint8Array(0);
  let inflater: Inflater | null = null;
  let stop = '';
  const deliver = async (chunk: Uint8Array): Promise<void> => {
    if (inflater) await inflater.write(chunk);
    else sink.push(chunk);
  };
  const decide = async (bytes: Uint8Array, final: boolean): Promise<void> => {
    // The first two bytes tell a gzip guide, whatever its name or headers say.
    if (bytes.length < 2 && !final) {
      head = bytes;
      return;
    }
    head = null;
    if (bytes[0] === GZIP_FIRST && bytes[1] === GZIP_SECOND) {
      inflater = gzipInflater(sink);
      if (!inflater) {
        stop = TEXT.gzipUnsupported;
        abort.abort();
        return;
      }
    }
    await deliver(bytes);
  };
  let status = 0;
  let response;
  try {
    response = await httpRequest({
      url,
      noCache: true,
      abort,
      onChunk: (chunk, chunkStatus) => {
        status = chunkStatus;
        if (chunkStatus < 200 || chunkStatus > 299) {
          // An error page is not a guide: stop reading it.
          stop = TEXT.httpStatus + String(chunkStatus);
          abort.abort();
          return;
        }
        if (head) {
          const joined = new Uint8Array(head.length + chunk.length);
          joined.set(head, 0);
          joined.set(chunk, head.length);
          return decide(joined, false);
        }
        return deliver(chunk);
      },
    });
  } catch (error) {
    if (stop) throw stopped(stop);
    throw error;
  }
  if (!response.ok) throw stopped(TEXT.httpStatus + String(response.status || status));
  if (head && head.length) await decide(head, true);
  if (inflater) await (inflater as Inflater).close();
  sink.end();
}

function requestOf(message: unknown): EpgWorkerRequest {
  const data = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
  const url = typeof data.url === 'string' ? data.url : data.url === null || data.url === undefined ? '' : String(data.url);
  const candidates = Array.isArray(data.candidates) ? data.candidates.map((c) => String(c)) : [];
  const now = typeof data.now === 'number' && Number.isFinite(data.now) ? data.now : Date.now();
  return { url, candidates, now };
}

/** Answers one worker request; never fails. */
export async function lookupGuide(message: unknown): Promise<EpgWorkerReply> {
  const request = requestOf(message);
  if (!request.url || !request.candidates.length) return { programme: null };
  // Only web guides: a file:, data: or blob: address must not make the worker read local data.
  if (!WEB_ADDRESS.test(request.url.trim())) return { programme: null, reason: TEXT.addressRefused };
  try {
    const first = createGuideScan(request.candidates, { channels: true });
    await download(request.url, first);
    let kept: EpgProgrammeCore[] = first.programmes;
    if (first.needsSecondPass) {
      // A matching channel came after programmes that were passed over: read those again.
      const second = createGuideScan(first.candidates, { channels: false });
      await download(request.url, second);
      kept = second.programmes;
    }
    return { programme: currentProgramme(kept, request.now) };
  } catch (error) {
    if ((error as { stopReason?: unknown }).stopReason === TEXT.gzipUnsupported) return { programme: null, reason: TEXT.gzipUnsupported };
    return { programme: null };
  }
}
