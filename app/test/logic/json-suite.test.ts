// The public JSONTestSuite inputs through the app's own JSON reading: the parser on its own, and
// the service client's body decoding (bytes off the wire, UTF-8, then the parser).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Api, ApiException } from '../../src/data/api';
import { MAX_JSON_DEPTH, parseJson } from '../../src/data/json';

// The suite lives beside the repository, in the shared test data.
const SUITE = resolve(__dirname, '../../../../shared/testdata/json-test-suite/test_parsing');
/**
 * The suite is looked up once, at load time. Without the folder, the two suite blocks are skipped
 * with the path as the reason, while the nesting depth block has no skip and still runs.
 */
const present = existsSync(SUITE);
const skip = present ? false : `JSONTestSuite inputs not found at ${SUITE}`;

/**
 * readdirSync throws on a missing folder, and at this level that would fail the whole module, so
 * the listing depends on present.
 */
const files = present ? readdirSync(SUITE).filter((f) => f.endsWith('.json')) : [];
const byKind = (kind: 'y' | 'n' | 'i') => files.filter((f) => f.startsWith(`${kind}_`)).sort();

// An empty body is "no value" by the service protocol, not a parse error; the parser alone still
// refuses empty text.
const EMPTY = 'n_structure_no_data.json';

type Outcome = 'value' | 'parse error' | `crash: ${string}`;

/**
 * A SyntaxError counts as a proper refusal. Anything else, such as the RangeError of an
 * overflowing stack, becomes a "crash: ..." text that keeps the error's name and message for the
 * failure report.
 */
function outcomeOf(err: unknown): Outcome {
  if (err instanceof SyntaxError) return 'parse error';
  return `crash: ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`;
}

function parseFile(name: string): Outcome {
  // This decoder is not in fatal mode: malformed bytes become U+FFFD and a leading byte order mark
  // is dropped, so the parser gets a text for badly encoded files too.
  const text = new TextDecoder('utf-8').decode(readFileSync(join(SUITE, name)));
  try {
    parseJson(text);
    return 'value';
  } catch (err) {
    return outcomeOf(err);
  }
}

let base = '';
/**
 * Shared with the handler below, which reads it when a request arrives, so a test must set it
 * before fetching.
 */
let status = 200;
const server = createServer((req, res) => {
  // Undoes the encoding done in fetchFile: /api/v1/y_a.json becomes y_a.json, looked up in the
  // suite folder.
  const name = decodeURIComponent((req.url ?? '').replace(/^\/api\/v1\//, ''));
  const bytes = readFileSync(join(SUITE, name));
  // Declares a charset other than UTF-8 on purpose: the body is read as UTF-8 whatever it says.
  res.writeHead(status, { 'content-type': 'application/json; charset=latin1' });
  res.end(bytes);
});

before(async () => {
  if (!present) return;
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // base is built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
after(() => {
  if (present) server.close();
});

async function fetchFile(name: string): Promise<Outcome> {
  Api.baseUrl = base;
  try {
    await Api.get(`/${encodeURIComponent(name)}`);
    return 'value';
  } catch (err) {
    // An ApiException counts as a value here, so during the status 500 pass an "n_" body that ends
    // in one is reported as a miss; a parse error is required there as well.
    if (err instanceof ApiException) return 'value';
    return outcomeOf(err);
  }
}

/** Names whose outcome is not the expected one, with what happened instead. */
function misses(names: string[], outcome: (f: string) => Outcome, ok: (o: Outcome) => boolean) {
  return names.map((f) => [f, outcome(f)] as const).filter(([, o]) => !ok(o));
}

async function missesAsync(
  names: string[],
  outcome: (f: string) => Promise<Outcome>,
  ok: (o: Outcome) => boolean,
) {
  const out: (readonly [string, Outcome])[] = [];
  // One file at a time: the next request starts after the previous outcome is known.
  for (const f of names) {
    const o = await outcome(f);
    if (!ok(o)) out.push([f, o]);
  }
  return out;
}

const isValue = (o: Outcome) => o === 'value';
const isParseError = (o: Outcome) => o === 'parse error';
const noCrash = (o: Outcome) => !o.startsWith('crash');

describe('JSONTestSuite through parseJson', { skip }, () => {
  it('finds the inputs', () => {
    // With an empty or partial folder the checks below would have little to compare and could pass
    // on empty lists. These minimum counts prevent that.
    assert.ok(byKind('y').length > 90 && byKind('n').length > 180, `${files.length} files`);
  });

  it('parses every "y_" input', () => {
    assert.deepEqual(misses(byKind('y'), parseFile, isValue), []);
  });

  it('refuses every "n_" input as a parse error', () => {
    assert.deepEqual(misses(byKind('n'), parseFile, isParseError), []);
  });

  it('either parses or refuses every "i_" input, never anything else', () => {
    assert.deepEqual(misses(byKind('i'), parseFile, noCrash), []);
  });
});

describe('JSONTestSuite through the service client', { skip }, () => {
  it('gives a value for every "y_" body', async () => {
    status = 200;
    assert.deepEqual(await missesAsync(byKind('y'), fetchFile, isValue), []);
  });

  it('fails every non-empty "n_" body with a parse error, on success and error statuses', async () => {
    const bad = byKind('n').filter((f) => f !== EMPTY);
    for (const s of [200, 500]) {
      status = s;
      assert.deepEqual(await missesAsync(bad, fetchFile, isParseError), [], `status ${s}`);
    }
  });

  it('reads an empty body as no value', async () => {
    status = 200;
    Api.baseUrl = base;
    assert.equal(await Api.get(`/${EMPTY}`), null);
  });

  it('never crashes on an "i_" body', async () => {
    status = 200;
    assert.deepEqual(await missesAsync(byKind('i'), fetchFile, noCrash), []);
  });
});

describe('nesting depth', () => {
  // nested(2) gives "[[]]": n is the number of levels.
  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

  it('accepts nesting up to the bound and refuses one level more as a parse error', () => {
    assert.doesNotThrow(() => parseJson(nested(MAX_JSON_DEPTH)));
    assert.throws(() => parseJson(nested(MAX_JSON_DEPTH + 1)), SyntaxError);
    // These 100,001 objects are never closed, so the text is bad syntax as well as too deep. What
    // matters is that the failure is a SyntaxError and not a stack overflow.
    assert.throws(() => parseJson(`{"a":${'{"b":'.repeat(100_000)}1`), SyntaxError);
  });

  it('does not count brackets inside texts', () => {
    // The tail is three characters, a backslash, a quote and a brace, which stringify escapes. A
    // reader that took the escaped quote for the end of the text would start counting the brace.
    const deepText = JSON.stringify('['.repeat(10_000) + '\\"{');
    // An array with one text turns into that text, so the length is 10,000 brackets plus the 3
    // characters of the tail.
    assert.equal(parseJson(`[${deepText}]`)?.toString().length, 10_003);
  });
});
