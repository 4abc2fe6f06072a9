/**
 * Builds the sign-in form and a plain message page as complete HTML strings, without scripts or
 * state. Text handed in by callers passes through the escaping here before it enters the markup:
 * the five characters that could end a text or a quoted attribute become numeric references, so a
 * less-than sign turns into the reference for code 60.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The longest email the page gives back to its field; a longer one is no address of ours. */
const KEPT_EMAIL_LENGTH = 254;

/**
 * The sign-in page of the authorisation server. After a refusal it keeps the email that was
 * typed (escaped), so only the password is typed again; the password is never given back.
 */
export function loginPage(action: string, error?: string, email?: string): string {
  // An email over the limit is dropped whole, not cut: 254 characters are kept, 255 give an empty
  // field, the same as no email at all.
  const kept = email && email.length <= KEPT_EMAIL_LENGTH ? email : '';
  // Carries its own leading space, so the input tag stays well formed whether or not the attribute
  // is there.
  const emailValue = kept ? ` value="${escapeHtml(kept)}"` : '';
  // The field names `email` and `password` must match what the login route reads from the posted
  // form. Whether an email was kept also decides the focus: the password field when it was, the
  // email field otherwise.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · Plotvane</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f6fb; color: #1b1f2a; }
  main { max-width: 360px; margin: 12vh auto 0; padding: 32px 28px; background: #fff; border-radius: 12px; box-shadow: 0 2px 12px rgba(20, 30, 60, .08); }
  h1 { margin: 0 0 4px; font-size: 22px; color: #3655F2; }
  p.lead { margin: 0 0 24px; color: #5b6275; font-size: 14px; }
  label { display: block; margin: 16px 0 6px; font-size: 14px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 16px; border: 1px solid #c7ccd8; border-radius: 8px; }
  input:focus { outline: 2px solid #3655F2; border-color: #3655F2; }
  button { margin-top: 24px; width: 100%; padding: 12px; font-size: 16px; font-weight: 600; color: #fff; background: #3655F2; border: 0; border-radius: 8px; cursor: pointer; }
  .error { margin: 0 0 8px; padding: 10px 12px; color: #8a1020; background: #fde8eb; border-radius: 8px; font-size: 14px; }
</style>
</head>
<body>
<main>
  <h1>Plotvane</h1>
  <p class="lead">Sign in with your Dwellora account</p>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
  <form method="post" action="${escapeHtml(action)}" autocomplete="on">
    <label for="email">Email</label>
    <input id="email" name="email" type="text" inputmode="email" autocapitalize="none" autocomplete="username"${emailValue}${kept ? '' : ' autofocus'}>
    <label for="password">Password</label>
    <input id="password" name="password" type="password" autocomplete="current-password"${kept ? ' autofocus' : ''}>
    <button type="submit">Sign in</button>
  </form>
</main>
</body>
</html>`;
}

/**
 * Takes plain text for both arguments; markup in them would be shown as typed. The title serves as
 * both document title and heading.
 */
export function messagePage(title: string, message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 480px; margin: 12vh auto; padding: 0 16px">
<h1 style="color: #3655F2; font-size: 22px">${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></body></html>`;
}
