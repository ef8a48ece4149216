import { MAX_UPLOAD_BYTES, ok, readWrite, registerActions } from "../server";

// Protocol checks for the server client's tests; the app never calls this file. Every action
// takes GET and POST, so that each call of the client can be tried on it.
registerActions("diag.php", {
  // The request as the server saw it: raw query text, headers and body (JSON or an upload).
  echo: readWrite(
    (ctx) =>
      ok({
        method: ctx.method,
        query: [...ctx.query.entries()],
        authorization: ctx.token === null ? null : `Bearer ${ctx.token}`,
        body: ctx.body,
        form: ctx.form
          ? {
              fields: ctx.form.fields,
              files: Object.fromEntries(
                Object.entries(ctx.form.files).map(([k, f]) => [
                  k,
                  { filename: f.filename, text: f.data.toString("utf8") },
                ]),
              ),
            }
          : null,
      }),
    { maxBodyBytes: MAX_UPLOAD_BYTES },
  ),
  html: readWrite(() => ({ status: 502, body: null, raw: "<html><body>Bad gateway</body></html>" })),
  list: readWrite(() => ({ body: [1, 2, 3] })),
  numeric_success: readWrite(() => ({ body: { success: 1, data: { a: 1 } } })),
  text_success: readWrite(() => ({ body: { success: "true", data: { a: 1 } } })),
  error_500_ok: readWrite(() => ({ status: 500, body: { success: true, data: { fine: true } } })),
  refused: readWrite(() => ({ status: 200, body: { success: false, message: "Refused by the server." } })),
  no_data: readWrite(() => ({ body: { success: true } })),
  // Declares the session invalid whatever the token.
  session_invalid: readWrite(() => ({
    status: 401,
    body: { success: false, data: { session_invalid: true }, message: "Your account has been DEACTIVATED." },
  })),
});
