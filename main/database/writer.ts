// The database write off main's thread: the exported image goes to a worker as a transferred
// buffer, and the worker encrypts it, writes `.tmp` with fsync and rotates, one write at a time in
// the order given. Main's thread pays only for the export. A small image is written on main's
// thread instead, where the hand-over would cost more than the write.
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { StoreFailure, type ImageSink, type LogFn } from './compatDb.ts';
import { _clearTheWay, _storeSealed, _writeHere, startState, storePaths, type StoreState } from './dbFile.ts';
import { _holdsImage, _sealInto, _sealWith } from './fileCrypto.ts';
import { nodeFs, syncFolder, writeAllSync } from './fsLayer.ts';

/** How long a waiting write (quit, a forced write) waits for the worker before it gives up. */
const SYNC_WAIT_LIMIT_MS = 60_000;

/** Images up to this size are written on main's thread. */
export const SMALL_IMAGE_BYTES = 2 << 20;

export interface WorkerSinkOptions extends Partial<StoreState> {
  /** Images up to this size are written on main's thread; SMALL_IMAGE_BYTES by default. */
  smallBytes?: number;
}

type Answer =
  | { id: number; ok: true; bytes: number }
  | { id: number; ok: false; stage: 'seal' | 'store'; message: string }
  | { log: string };

/**
 * The worker's program. The functions it runs are the same ones main's thread uses, taken by
 * their source: each uses its arguments only. `__name` stands in for the helper that some
 * TypeScript transforms call to keep function names.
 */
function _workerSource(): string {
  return `'use strict';
const __name = (fn) => fn;
const fs = require('node:fs');
const crypto = require('node:crypto');
const { workerData } = require('node:worker_threads');
const seal = ${_sealWith.toString()};
const sealInto = ${_sealInto.toString()};
const writeAll = ${writeAllSync.toString()};
const syncFolder = ${syncFolder.toString()};
const store = ${_storeSealed.toString()};
const holdsImage = ${_holdsImage.toString()};
const clearTheWay = ${_clearTheWay.toString()};
const { key, paths, done, port, state } = workerData;
const sound = (file) => holdsImage(fs, crypto, key, file);
const text = (err) => (err && typeof err.message === 'string' ? err.message : String(err));

async function write({ id, image }) {
  const plain = new Uint8Array(image);
  try {
    // A key the cipher refuses is a failure to seal; anything after it is one to store.
    crypto.createCipheriv('aes-256-gcm', key, crypto.randomBytes(16));
  } catch (err) {
    return { answer: { id, ok: false, stage: 'seal', message: text(err) }, held: null };
  }
  try {
    const tell = (log) => port.postMessage({ log });
    if (clearTheWay(fs, sound, paths, state, tell)) syncFolder(fs, paths.dir);
    let bytes = 0;
    // .tmp is written while it is ciphered, unless it holds the only newest image.
    const early = !state.tmpHoldsNewest;
    if (early) bytes = await sealInto(fs, crypto, key, plain, paths.tmp);
    const put = (file) => {
      if (early && file === paths.tmp) return;
      const chunks = seal(crypto, key, plain);
      writeAll(fs, file, chunks, 'w');
      bytes = chunks.reduce((n, c) => n + c.length, 0);
    };
    const held = store(fs, put, syncFolder, paths, state, tell);
    return { answer: { id, ok: true, bytes }, held };
  } catch (err) {
    return { answer: { id, ok: false, stage: 'store', message: text(err) }, held: null };
  }
}

// One write at a time, in the order they came.
let queue = Promise.resolve();
port.on('message', (job) => {
  queue = queue.then(async () => {
    const { answer, held } = await write(job);
    port.postMessage(answer);
    Atomics.store(done, 0, job.id);
    Atomics.notify(done, 0);
    // The old .bak's blocks are freed here, after the write has been answered.
    if (held !== null) {
      try { fs.closeSync(held); } catch {}
    }
  });
});
`;
}

interface Pending {
  resolve: (bytes: number) => void;
  reject: (error: Error) => void;
}

/** Writes through a worker thread; the worker starts with the first write. */
export function createWorkerSink(mainPath: string, key: Buffer, log: LogFn, options: WorkerSinkOptions = {}): ImageSink {
  const paths = storePaths(mainPath);
  const smallBytes = options.smallBytes ?? SMALL_IMAGE_BYTES;
  /** What the first write must do first; each worker starts with a copy, and a write that lands spends it. */
  const state = startState(options);
  const spent = () => Object.assign(state, startState({}));
  let worker: Worker | null = null;
  let port: MessagePort | null = null;
  let done: Int32Array | null = null;
  let lastId = 0;
  const pending = new Map<number, Pending>();
  /** Answers taken by a waiting write that belong to no promise yet (its own). */
  const settled = new Map<number, Answer>();

  const settle = (answer: Answer) => {
    if ('log' in answer) {
      log('db', answer.log);
      return;
    }
    if (answer.ok) spent();
    const waiter = pending.get(answer.id);
    if (!waiter) {
      settled.set(answer.id, answer);
      return;
    }
    pending.delete(answer.id);
    if (pending.size === 0) port?.unref();
    if (answer.ok) waiter.resolve(answer.bytes);
    else waiter.reject(answer.stage === 'store' ? new StoreFailure(answer.message) : new Error(answer.message));
  };

  const stop = (error: Error) => {
    worker = null;
    port?.close();
    port = null;
    for (const [id, waiter] of pending) {
      pending.delete(id);
      waiter.reject(new StoreFailure(error));
    }
  };

  const start = () => {
    const channel = new MessageChannel();
    done = new Int32Array(new SharedArrayBuffer(4));
    const started = new Worker(_workerSource(), {
      eval: true,
      workerData: { key, paths, done, port: channel.port2, state: startState(state) },
      transferList: [channel.port2],
    });
    channel.port1.on('message', settle);
    // Neither keeps the process alive while no write is under way (a listener refs the port, so
    // this comes after it); a write that has begun is let finish.
    started.unref();
    channel.port1.unref();
    started.on('error', (error) => {
      if (worker === started) stop(error);
    });
    started.on('exit', () => {
      if (worker === started) stop(new Error('The database writer stopped.'));
    });
    worker = started;
    port = channel.port1;
  };

  const post = (image: Uint8Array): number => {
    if (!worker) start();
    const id = ++lastId;
    // A view of part of a buffer would hand the worker the rest as well.
    const whole = image.byteOffset === 0 && image.byteLength === image.buffer.byteLength ? image : image.slice();
    port!.postMessage({ id, image: whole.buffer }, [whole.buffer as ArrayBuffer]);
    return id;
  };

  /** On main's thread, when no write is under way in the worker, so the order holds. */
  const here = (image: Uint8Array) => image.length <= smallBytes && pending.size === 0;
  const writeHere = (image: Uint8Array): number => {
    const bytes = _writeHere(nodeFs, key, paths, state, log, image);
    spent();
    return bytes;
  };

  return {
    write(image) {
      if (here(image)) {
        try {
          return writeHere(image);
        } catch (err) {
          return Promise.reject(err);
        }
      }
      const id = post(image);
      port!.ref();
      return new Promise<number>((resolve, reject) => pending.set(id, { resolve, reject }));
    },
    writeSync(image) {
      if (here(image)) return writeHere(image);
      const id = post(image);
      const flag = done!;
      const until = Date.now() + SYNC_WAIT_LIMIT_MS;
      for (let seen = Atomics.load(flag, 0); seen < id; seen = Atomics.load(flag, 0)) {
        if (Date.now() > until) throw new StoreFailure('The database write did not finish in time.');
        Atomics.wait(flag, 0, seen, 1000);
      }
      // Every answer up to ours is in the port now, in order: earlier ones go to their promises.
      for (let message = receiveMessageOnPort(port!); message; message = receiveMessageOnPort(port!)) {
        settle(message.message as Answer);
      }
      const answer = settled.get(id);
      settled.delete(id);
      if (!answer || 'log' in answer) throw new StoreFailure('The database writer gave no answer.');
      if (!answer.ok) throw answer.stage === 'store' ? new StoreFailure(answer.message) : new Error(answer.message);
      return answer.bytes;
    },
  };
}
