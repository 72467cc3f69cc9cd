// Test page: LargeStorage against the browser's real IndexedDB.
import { LargeStorage } from '../../../src/base/large-storage';

interface PageHooks {
  LargeStorage: typeof LargeStorage;
  /** How many times the page asked IndexedDB to open a database. */
  openCount: () => number;
  /** From now on each put's request succeeds and its transaction is then aborted (as a refusal at commit). */
  abortAfterPut: (on: boolean) => void;
}

let opens = 0;
const realOpen = IDBFactory.prototype.open;
IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
  opens += 1;
  return version === undefined ? realOpen.call(this, name) : realOpen.call(this, name, version);
};

let abortPuts = false;
const realPut = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  const request = key === undefined ? realPut.call(this, value) : realPut.call(this, value, key);
  if (abortPuts) {
    const tx = this.transaction;
    request.addEventListener('success', () => tx.abort());
  }
  return request;
};

const hooks: PageHooks = {
  LargeStorage,
  openCount: () => opens,
  abortAfterPut: (on: boolean) => {
    abortPuts = on;
  },
};

Object.assign(window, hooks);
