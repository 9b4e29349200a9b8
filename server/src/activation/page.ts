/** The activation site's pages: plain HTML with one stylesheet, no scripts. */

export const STYLESHEET_PATH = "/activate/style.css";

export const STYLESHEET = `*{box-sizing:border-box}
body{margin:0;font:1.0625rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#101418;color:#f2f4f6}
main{max-width:28rem;margin:0 auto;padding:2rem 1.25rem}
h1{font-size:1.6rem;margin:0 0 1rem}
p{margin:0 0 1rem}
label{display:block;font-weight:600;margin:1rem 0 .35rem}
input{width:100%;padding:.75rem;font:inherit;color:inherit;background:#1c232b;border:1px solid #5b6975;border-radius:.5rem}
input:focus{outline:3px solid #4da3ff;outline-offset:1px}
button,.button{display:inline-block;margin-top:1.5rem;padding:.8rem 1.4rem;font:inherit;font-weight:600;color:#06111c;background:#4da3ff;border:0;border-radius:.5rem;text-decoration:none;cursor:pointer}
button:focus,.button:focus{outline:3px solid #f2f4f6;outline-offset:2px}
.hint{color:#b8c2cc;font-size:.95rem}
.error{padding:.75rem 1rem;border-left:4px solid #ff6b6b;background:#2a1717}
.code{font:700 2.4rem/1.2 ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;letter-spacing:.12em;margin:1.5rem 0;word-break:break-all}
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Qiro IPTV Player</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface FormPage {
  formToken: string;
  server?: string;
  username?: string;
  error?: string;
}

export function renderForm(page: FormPage): string {
  const error = page.error ? `<p class="error" role="alert">${escapeHtml(page.error)}</p>\n` : "";
  return layout(
    "Activate your TV",
    `<h1>Activate your TV</h1>
<p>Enter the details of your IPTV provider's account. You then get a code to type on your TV, so you do not have to type them with the remote.</p>
${error}<form method="post" action="/activate">
<input type="hidden" name="form_token" value="${escapeHtml(page.formToken)}">
<label for="server">Server address</label>
<input id="server" name="server" type="text" inputmode="url" autocomplete="url" autocapitalize="none" spellcheck="false" required maxlength="512" aria-describedby="server-hint" value="${escapeHtml(page.server ?? "")}">
<p class="hint" id="server-hint">As your provider gave it, for example http://example.com:8080</p>
<label for="username">User name</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required maxlength="512" value="${escapeHtml(page.username ?? "")}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="512">
<button type="submit">Get the code</button>
</form>`,
  );
}

export function renderCode(code: string, validMinutes: number): string {
  return layout(
    "Your activation code",
    `<h1>Your activation code</h1>
<p>On your TV, open the activation screen and type this code:</p>
<p class="code">${escapeHtml(code)}</p>
<p>The code works for ${validMinutes} minutes. Keep it to yourself: it signs in to your account.</p>
<p><a class="button" href="/activate">Make another code</a></p>`,
  );
}

export function renderMessage(title: string, message: string): string {
  return layout(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p role="alert">${escapeHtml(message)}</p>
<p><a class="button" href="/activate">Open the form again</a></p>`,
  );
}
