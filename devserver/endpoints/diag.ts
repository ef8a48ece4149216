import { ok, registerActions } from "../server";

// Protocol checks for the server client's tests; the app never calls this file.
registerActions("diag.php", {
  // The request as the server saw it: raw query text, headers and body.
  echo: (ctx) =>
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
  html: () => ({ status: 502, body: null, raw: "<html><body>Bad gateway</body></html>" }),
  list: () => ({ body: [1, 2, 3] }),
  numeric_success: () => ({ body: { success: 1, data: { a: 1 } } }),
  text_success: () => ({ body: { success: "true", data: { a: 1 } } }),
  error_500_ok: () => ({ status: 500, body: { success: true, data: { fine: true } } }),
  refused: () => ({ status: 200, body: { success: false, message: "Refused by the server." } }),
  no_data: () => ({ body: { success: true } }),
  // Declares the session invalid whatever the token.
  session_invalid: () => ({
    status: 401,
    body: { success: false, data: { session_invalid: true }, message: "Your account has been DEACTIVATED." },
  }),
});
