// Large values (a playlist's M3U text, a catalogue cache) in the web view's object store.
// Writes count only once their transaction has committed: a put whose request succeeded can still
// be refused at commit (over quota, say), and reporting that as saved would lose the data silently.

export interface LargeStorageApi {
  readonly DB_NAME: string;
  readonly STORE_NAME: string;
  set(key: string, value: unknown): Promise<boolean>;
  get<T = unknown>(key: string): Promise<T | null>;
  remove(key: string): Promise<boolean>;
  /** Closes and forgets the cached connection (tests, and before deleting the database). */
  reset(): void;
}

// Some web views never answer an open (a store left locked by a crashed page, storage that is
// being cleared): without a limit, start-up would wait on the loader forever.
export const LARGE_STORAGE_OPEN_TIMEOUT_MS = 5000;

const DB_NAME = 'ORVELADatabase';
const DB_VERSION = 1;
const STORE_NAME = 'largeData';

const TEXT = {
  setFailed: 'No se pudieron guardar los datos grandes.',
  getFailed: 'No se pudieron leer los datos grandes.',
  removeFailed: 'No se pudieron eliminar los datos.',
  unavailable: 'El almacenamiento de datos grandes no está disponible en este dispositivo.',
  openFailed: 'No se pudo abrir el almacenamiento de datos grandes.',
};

interface LargeRecord {
  key: string;
  value: unknown;
}

let connection: IDBDatabase | null = null;
// One open at a time: operations that arrive while it runs share it.
let opening: Promise<IDBDatabase> | null = null;

function forget(db: IDBDatabase): void {
  if (connection === db) connection = null;
}

function factory(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' || !indexedDB ? null : indexedDB;
  } catch {
    // Some web views throw on the mere access when storage is disabled.
    return null;
  }
}

function open(): Promise<IDBDatabase> {
  if (connection) return Promise.resolve(connection);
  if (opening) return opening;
  const idb = factory();
  if (!idb) return Promise.reject(new Error(TEXT.unavailable));
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(TEXT.openFailed));
    }, LARGE_STORAGE_OPEN_TIMEOUT_MS);
    try {
      request = idb.open(DB_NAME, DB_VERSION);
    } catch {
      clearTimeout(timer);
      reject(new Error(TEXT.openFailed));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME, { keyPath: 'key' });
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      // An answer after the limit: the operations that waited have failed already. Keep the
      // connection for the next one unless a later open brought one first.
      if (timedOut && connection) {
        db.close();
        return;
      }
      // Another page (or a newer build) wants to upgrade: let it, and open afresh next time.
      db.onversionchange = () => {
        forget(db);
        db.close();
      };
      // The engine closed it under us (storage cleared, disk trouble).
      db.onclose = () => forget(db);
      connection = db;
      resolve(db);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(new Error(TEXT.openFailed));
    };
  });
  opening = attempt;
  const clear = () => {
    if (opening === attempt) opening = null;
  };
  // A failed open is not kept: the next operation tries again.
  attempt.then(clear, clear);
  return attempt;
}

/**
 * A transaction on the cached connection; a connection found closed is dropped and reopened once.
 * An open that fails rejects with its own error; a transaction that cannot start, with `failure`.
 */
function transaction(mode: IDBTransactionMode, failure: string): Promise<IDBTransaction> {
  const start = (db: IDBDatabase): IDBTransaction => {
    try {
      return db.transaction(STORE_NAME, mode);
    } catch {
      forget(db);
      throw new Error(failure);
    }
  };
  return open().then((db) => {
    let failed: unknown;
    try {
      return db.transaction(STORE_NAME, mode);
    } catch (error) {
      forget(db);
      failed = error;
    }
    // A connection that closed under us is reopened once; anything else is this operation's failure.
    if (!(failed instanceof Error) || failed.name !== 'InvalidStateError') throw new Error(failure);
    return open().then(start);
  });
}

/** Resolves once the transaction has committed; rejects on its error or abort. */
function write(mode: 'put' | 'delete', key: string, value: unknown, failure: string): Promise<boolean> {
  return transaction('readwrite', failure).then(
    (tx) =>
      new Promise<boolean>((resolve, reject) => {
        let settled = false;
        const fail = () => {
          if (settled) return;
          settled = true;
          reject(new Error(failure));
        };
        tx.oncomplete = () => {
          if (settled) return;
          settled = true;
          resolve(true);
        };
        tx.onerror = fail;
        tx.onabort = fail;
        try {
          const objects = tx.objectStore(STORE_NAME);
          const record: LargeRecord = { key, value };
          if (mode === 'put') objects.put(record);
          else objects.delete(key);
        } catch {
          // A value the store cannot clone, or a transaction already finished.
          try {
            tx.abort();
          } catch {
            /* already ended */
          }
          fail();
        }
      }),
  );
}

export const LargeStorage: LargeStorageApi = {
  DB_NAME,
  STORE_NAME,

  set(key: string, value: unknown) {
    return write('put', key, value, TEXT.setFailed);
  },

  get<T = unknown>(key: string): Promise<T | null> {
    return transaction('readonly', TEXT.getFailed).then(
      (tx) =>
        new Promise<T | null>((resolve, reject) => {
          try {
            const request = tx.objectStore(STORE_NAME).get(key);
            request.onsuccess = () => {
              const record = request.result as LargeRecord | undefined;
              resolve(record ? (record.value as T) : null);
            };
            request.onerror = () => reject(new Error(TEXT.getFailed));
          } catch {
            reject(new Error(TEXT.getFailed));
          }
        }),
    );
  },

  remove(key: string) {
    return write('delete', key, null, TEXT.removeFailed);
  },

  reset() {
    if (connection) {
      try {
        connection.close();
      } catch {
        /* already closed */
      }
    }
    connection = null;
    opening = null;
  },
};
