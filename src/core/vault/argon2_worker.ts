// One Argon2id derivation per worker: the page starts it, posts the job, reads the answer
// and ends the worker, which gives its working memory back. Kept free of app imports so
// that the worker bundle holds hash-wasm's Argon2 and nothing else.
import { argon2id } from "hash-wasm";

interface Job {
  password: Uint8Array;
  salt: Uint8Array;
  memoryKiB: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (ev) => {
  const job = ev.data;
  argon2id({
    password: job.password,
    salt: job.salt,
    memorySize: job.memoryKiB,
    iterations: job.iterations,
    parallelism: job.parallelism,
    hashLength: job.hashLength,
    outputType: "binary",
  }).then(
    (hash) => {
      const out = new Uint8Array(hash);
      scope.postMessage({ hash: out }, [out.buffer]);
    },
    (e: unknown) => scope.postMessage({ error: e instanceof Error ? e.message : String(e) }),
  );
};
