/*
 * Checks how a single panel request turns into data or into one of a few fixed errors, and how its
 * callers soften that. Most tests start a panel that gives the same answer to every request, call
 * the method on the shared provider and compare the value or the message. optionalRequest is
 * tested for turning failures into an empty list with a redacted warning, and normalizeCollection
 * is called directly without a server. The current panel is held in one variable that the hook
 * after each test closes, so tests that close it early set it to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf, startPanel, type LoopbackPanel, type PanelAnswer } from '../../../test/fixtures/xtream/loopback';
import { XtreamProvider } from './index';
import { XTREAM_REQUEST_TIMEOUT_MS } from './requests';

/**
 * Compared as a whole, so any change to the wording of this error has to be made here as well.
 */
const BLOCKED =
  'El operador de internet ha bloqueado la IP del servidor Xtream. No es un fallo de ORVELA ni se corrige abriendo puertos del router. Solicita al proveedor una dirección oficial alternativa.';

let panel: LoopbackPanel | null = null;

/**
 * The answer does not depend on the action. Besides plain data, the tests pass settings such as
 * status and body, `broken` or `hang`.
 */
async function panelAnswering(answer: PanelAnswer | object | null): Promise<LoopbackPanel> {
  panel = await startPanel(() => answer);
  return panel;
}

afterEach(async () => {
  if (panel) await panel.close();
  panel = null;
});

describe('request', () => {
  it('asks player_api.php under the base address with encoded credentials and action', async () => {
    const p = await panelAnswering({ user_info: { auth: 1 } });
    // The padded address with extra slashes goes straight to request, which must normalize it
    // itself and not rely on fetchAndParse having done so.
    const answer = await XtreamProvider.request('  ' + p.origin + '/// ', 'a&b c', 'x/y@z', 'get_live_streams');
    expect(answer).toEqual({ user_info: { auth: 1 } });
    const url = p.requests[0];
    expect(url?.pathname).toBe('/player_api.php');
    expect(url?.searchParams.get('username')).toBe('a&b c');
    expect(url?.searchParams.get('password')).toBe('x/y@z');
    expect(url?.searchParams.get('action')).toBe('get_live_streams');
  });

  it('asks for the account without an action key', async () => {
    const p = await panelAnswering(null);
    // A JSON null is a valid answer and comes back as null, not as an error.
    expect(await XtreamProvider.request(p.origin, 'u', 'p')).toBeNull();
    expect(p.requests[0]?.searchParams.has('action')).toBe(false);
  });

  // The status is judged before the body: the 500 fails although '{}' is valid JSON. Web pages are
  // recognized in any letter case and after leading blanks, and trailing commas are refused
  // instead of repaired.
  it.each<[string, PanelAnswer, string]>([
    ['a 404', { status: 404, body: 'nope' }, 'El servidor Xtream respondió HTTP 404'],
    ['a 500', { status: 500, body: '{}' }, 'El servidor Xtream respondió HTTP 500'],
    ['a doctype page', { body: '\n  <!DOCTYPE html><html><body>panel</body></html>' }, 'El servidor Xtream devolvió una página web. Comprueba la dirección o solicita otra dirección oficial.'],
    ['an html element', { body: '<HTML><head></head></HTML>' }, 'El servidor Xtream devolvió una página web. Comprueba la dirección o solicita otra dirección oficial.'],
    ['a text that is not JSON', { body: 'Access denied' }, 'El servidor no devolvió datos Xtream válidos.'],
    ['an empty body', { body: '' }, 'El servidor no devolvió datos Xtream válidos.'],
    ['JSON with trailing commas', { body: '{"a":[1,2,],}' }, 'El servidor no devolvió datos Xtream válidos.'],
  ])('fails on %s', async (_label, answer, message) => {
    const p = await panelAnswering(answer);
    const error = await failureOf(XtreamProvider.request(p.origin, 'u', 'p', 'get_live_streams'));
    expect(error.message).toBe(message);
    // Only the blocked error carries a code, which is how callers can tell it apart.
    expect(error.code).toBeUndefined();
  });

  // The notice also arrives inside HTML, so the block must be tested before the web page check, or
  // the user would get the wrong message. Accents and capitals vary, and the court order needs
  // both of its phrases.
  it.each<[string, PanelAnswer]>([
    ['status 451', { status: 451, body: '' }],
    ['the notice with the accent', { body: '<html><p>EL ACCESO A LA PRESENTE DIRECCIÓN IP HA SIDO BLOQUEADO</p></html>' }],
    ['the notice without the accent', { body: 'el acceso a la presente direccion ip ha sido bloqueado' }],
    ['the court order', { body: 'Sentencia de 18 de diciembre de 2024 ... Liga Nacional de Fútbol Profesional' }],
    ['the court order in capitals', { body: '<h1>SENTENCIA DE 18 DE DICIEMBRE DE 2024</h1><p>LIGA NACIONAL DE FÚTBOL PROFESIONAL</p>' }],
  ])('fails with the blocked error on %s', async (_label, answer) => {
    const p = await panelAnswering(answer);
    const error = await failureOf(XtreamProvider.request(p.origin, 'u', 'p'));
    expect(error.message).toBe(BLOCKED);
    expect(error.code).toBe('ISP_IP_BLOCKED');
  });

  // An answer of more than a quarter of a megabyte is tested and decoded piece by piece: the same
  // answers as for a short one.
  const channels = Array.from({ length: 3000 }, (_, i) => ({ num: i + 1, name: 'Canal ' + i + ' },{ "x"', stream_id: i + 1, category_id: String(i % 7), tv_archive: 0 }));
  const large = JSON.stringify(channels);
  // In the second case the phrases go into entry 1 and entry 2999, almost the whole body apart, so
  // they cannot be found within one piece. The last case swaps the closing bracket for ',]'. A
  // null message means the list must be read successfully.
  it.each<[string, string, string | null]>([
    ['a list', large, null],
    ['a list with the court order far apart', large.replace('Canal 1 ', 'Sentencia de 18 de diciembre de 2024').replace('Canal 2999', 'Liga Nacional de Fútbol Profesional'), BLOCKED],
    ['a web page', '<!doctype html>' + ' '.repeat(300000) + large, 'El servidor Xtream devolvió una página web. Comprueba la dirección o solicita otra dirección oficial.'],
    ['a list with a trailing comma', large.slice(0, -1) + ',]', 'El servidor no devolvió datos Xtream válidos.'],
  ])('reads a large answer: %s', async (_label, body, message) => {
    // 262144 is 256 times 1024. If the sample shrank below it, these cases would no longer reach
    // the piecewise path.
    expect(body.length).toBeGreaterThan(262144);
    const p = await panelAnswering({ body });
    const answer = XtreamProvider.request(p.origin, 'u', 'p', 'get_live_streams');
    // Comparing the entire list shows that no entry is lost or doubled where two pieces meet.
    if (message === null) expect(await answer).toEqual(channels);
    else expect((await failureOf(answer)).message).toBe(message);
  });

  // A channel may well be named after the league, so one phrase alone must not turn a valid list
  // into a block.
  it('does not take half of the court-order notice for a block', () => {
    expect(XtreamProvider.isBlockedPage('sentencia de 18 de diciembre de 2024')).toBe(false);
    expect(XtreamProvider.isBlockedPage('[{"name":"Liga Nacional de Fútbol Profesional"}]')).toBe(false);
  });

  it('fails like an unreachable server, without the credentials, when nothing answers', async () => {
    const p = await panelAnswering(null);
    const origin = p.origin;
    // Closing the panel leaves an address where nothing listens. The variable is cleared so that
    // the hook does not close it a second time.
    await p.close();
    panel = null;
    const error = await failureOf(XtreamProvider.request(origin, 'someone', 'S3cret-pw'));
    // Index 0 means the message starts with this text; what follows depends on the connection
    // error and is only checked for the credentials.
    expect(error.message.indexOf('No se pudo conectar al servidor Xtream:\n')).toBe(0);
    expect(error.message).not.toContain('S3cret-pw');
    expect(error.message).not.toContain('someone');
  });

  it('takes an answer whose body breaks off for invalid data, not for an unreachable server', async () => {
    // The server did answer here, so the broken body must be reported as bad data and not as a
    // failed connection.
    const p = await panelAnswering({ broken: true });
    const error = await failureOf(XtreamProvider.request(p.origin, 'u', 'p', 'get_live_streams'));
    expect(error.message).toBe('El servidor no devolvió datos Xtream válidos.');
  });

  it('gives up after the time limit like a server that does not answer', async () => {
    const p = await panelAnswering({ hang: true });
    // Only the timeout functions are faked, and only after the panel is up; everything else stays
    // real, so the connection itself still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = failureOf(XtreamProvider.request(p.origin, 'u', 'p'));
    // The clock stops at 19999 ms, one short of the limit, where the request must still be open.
    await vi.advanceTimersByTimeAsync(XTREAM_REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a turn to run; without it the flag could still be false although
    // the request had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(XTREAM_REQUEST_TIMEOUT_MS).toBe(20000);
    expect(error.message.indexOf('No se pudo conectar al servidor Xtream:\n')).toBe(0);
  });
});

describe('optionalRequest', () => {
  it('answers an empty list and logs the action and the error, credentials redacted', async () => {
    const p = await panelAnswering({ status: 404, body: '' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await XtreamProvider.optionalRequest(p.origin, 'someone', 'S3cret-pw', 'get_vod_categories')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The arguments of the warning are joined into one line, so credentials are noticed in
    // whichever argument they appear.
    const line = warn.mock.calls[0]?.map(String).join(' ') ?? '';
    expect(line).toContain('Consulta Xtream opcional fallida: get_vod_categories');
    expect(line).toContain('HTTP 404');
    expect(line).not.toContain('S3cret-pw');
  });

  // Null means the panel has nothing to list, which is not a failure, so the log stays silent.
  it('turns a JSON null into an empty list without a warning', async () => {
    const p = await panelAnswering(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await XtreamProvider.optionalRequest(p.origin, 'u', 'p', 'get_live_categories')).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a failed connection with the credentials redacted', async () => {
    const p = await panelAnswering(null);
    const origin = p.origin;
    await p.close();
    panel = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await XtreamProvider.optionalRequest(origin, 'someone', 'S3cret-pw', 'get_live_categories')).toEqual([]);
    const line = warn.mock.calls[0]?.map(String).join(' ') ?? '';
    expect(line).not.toContain('S3cret-pw');
  });
});

describe('normalizeCollection', () => {
  const a = { n: 'a' };
  const b = { n: 'b' };
  // A wrapping member counts only if it is a list, so 'x' and {} are passed over and `streams`
  // comes before `movies`. Without one, the record values are taken in numeric key order, then the
  // other keys; lists, texts and nulls among them are dropped. Keys beyond 2^53 are not array
  // indexes and would keep their insertion order, so that case proves real sorting.
  it.each<[string, unknown, unknown[]]>([
    ['a list unchanged', [1, null, a], [1, null, a]],
    ['null', null, []],
    ['absent', undefined, []],
    ['a number', 5, []],
    ['a text', '[1]', []],
    ['a boolean', true, []],
    ['the first wrapping member that is a list', { data: 'x', items: {}, streams: [a], movies: [b] }, [a]],
    ['series_list', { series_list: [b] }, [b]],
    ['a record keyed 10, 2 and a', { 10: { n: 10 }, a: { n: 'a' }, 2: { n: 2 } }, [{ n: 2 }, { n: 10 }, { n: 'a' }]],
    ['only record values', { 1: a, 2: [b], 3: 'x', 4: null, z: b }, [a, b]],
    ['ids beyond 2^53 in numeric order', { '90071992547409930': { n: 'big' }, '9007199254740993': { n: 'small' } }, [{ n: 'small' }, { n: 'big' }]],
  ])('%s', (_label, value, list) => {
    expect(XtreamProvider.normalizeCollection(value)).toEqual(list);
  });

  // Identity matters: a list is passed through without a copy, so changing the result changes the
  // argument too.
  it('answers the very list it was given', () => {
    const list = [a];
    expect(XtreamProvider.normalizeCollection(list)).toBe(list);
  });
});
