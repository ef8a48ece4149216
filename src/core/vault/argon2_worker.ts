// One Argon2id derivation per worker: the page starts it, posts the job, reads the answer
// and ends the worker, which gives its working memory back. Kept free of app imports so
// that the worker bundle holds the Argon2 library and nothing else.
import { type Argon2Job, argon2idHere } from "./argon2_kdf";

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<Argon2Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (ev) => {
  argon2idHere(ev.data).then(
    (hash) => {
      const out = new Uint8Array(hash);
      scope.postMessage({ hash: out }, [out.buffer]);
    },
    (e: unknown) => scope.postMessage({ error: e instanceof Error ? e.message : String(e) }),
  );
};
