// Test wiring shared by the sign-in screens' tests: in-memory platform services, a fake
// server behind the real client, and the app's navigator drawn without browser history.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ApiClient, Session } from "../core/api_client";
import { appNavigator, NavigatorHost } from "../core/navigator";
import { OfflineState } from "../core/offline_cache";
import { FakeBiometrics, setBiometrics } from "../platform/biometrics";
import { type HttpReply, type HttpRequest, MemoryHttp, setHttp } from "../platform/http";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { MemorySecureStore, setSecureStore } from "../platform/secure_store";

export interface Kit {
  http: MemoryHttp;
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  bio: FakeBiometrics;
  /** Requests sent so far, with their action and decoded JSON body. */
  sent(): { url: string; action: string | null; body: unknown; auth: string | null }[];
}

export function envelope(data: unknown, success = true, message = "OK", status = 200): HttpReply {
  return { status, body: JSON.stringify({ success, data, message }) };
}

export function refusal(message: string, status = 400, data: unknown = null): HttpReply {
  return envelope(data, false, message, status);
}

/** Fresh stores, a fresh session and client, and `route` answering every request. */
export function setUpKit(
  route: (req: HttpRequest, action: string | null) => HttpReply | Promise<HttpReply>,
): Kit {
  const http = new MemoryHttp((req) => route(req, new URL(req.url).searchParams.get("action")));
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const bio = new FakeBiometrics();
  bio.available = false;
  setHttp(http);
  setPreferences(prefs);
  setSecureStore(secure);
  setBiometrics(bio);
  Session.instance = null;
  ApiClient.instance = null;
  ApiClient.sessionInvalidReported = false;
  OfflineState.isOffline.value = false;
  return {
    http,
    prefs,
    secure,
    bio,
    sent: () =>
      http.requests.map((r) => ({
        url: r.url,
        action: new URL(r.url).searchParams.get("action"),
        body: r.body ? JSON.parse(r.body) : null,
        auth: r.headers?.Authorization ?? null,
      })),
  };
}

export function tearDownKit(): void {
  act(() => appNavigator.popToFirst());
  setHttp(null);
  setPreferences(null);
  setSecureStore(null);
  setBiometrics(null);
  Session.instance = null;
  ApiClient.instance = null;
}

/** Draws `home` as the navigator's first page. */
export function renderPage(home: ReactNode) {
  return render(<NavigatorHost home={home} history={false} />);
}

/** The page on top of the navigator. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>(".zn-page");
  return pages[pages.length - 1];
}
