/** The operator chat page: a frame for its script; no member text is ever part of the HTML. */
export function renderChatPage(): string {
  // The chat console script finds its elements here by id (channels, no-channels, status,
  // conversation-title, messages, composer, reply) and sets the classes name, preview, badge and
  // mine, so renaming any of them means changing both files. The script tag stands last in the
  // body because the script looks its elements up as soon as it runs. The composer and the
  // empty-list note start hidden until the script knows whether a chat is open or any exist. The
  // route's content policy allows inline styles but only scripts from the same origin, so an
  // inline script or onclick added here would not run.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velnor operator: support chats</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;color:#0f172a;background:#f8fafc}
header{display:flex;gap:16px;align-items:baseline;padding:16px 24px;border-bottom:1px solid #e2e8f0;background:#fff}
h1{font-size:20px;margin:0}#status{color:#64748b;font-size:14px}
main{display:grid;grid-template-columns:minmax(220px,320px) 1fr;height:calc(100vh - 62px)}
nav{border-right:1px solid #e2e8f0;overflow:auto;background:#fff}
nav ul{list-style:none;margin:0;padding:0}
nav button{display:block;width:100%;text-align:left;border:0;border-bottom:1px solid #f1f5f9;background:none;padding:12px 16px;cursor:pointer;font:inherit}
nav button[aria-current=true]{background:#ede9fe}
.name{font-weight:600}.preview{color:#64748b;font-size:13px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.badge{float:right;background:#8a2be2;color:#fff;border-radius:10px;padding:0 7px;font-size:12px;line-height:20px}
section{display:flex;flex-direction:column;min-height:0}
#conversation-title{margin:0;padding:12px 16px;font-size:16px;border-bottom:1px solid #e2e8f0}
#messages{list-style:none;margin:0;padding:16px;overflow:auto;flex:1;display:flex;flex-direction:column;gap:8px}
#messages li{max-width:70%;padding:8px 12px;border-radius:14px;background:#e2e8f0;white-space:pre-wrap;overflow-wrap:anywhere}
#messages li.mine{align-self:flex-end;background:#8a2be2;color:#fff}
#messages time{display:block;font-size:11px;opacity:.7;margin-top:4px}
#messages img{display:block;max-width:240px;max-height:240px;border-radius:8px;margin-top:6px}
form{display:flex;gap:8px;padding:12px 16px;border-top:1px solid #e2e8f0;background:#fff}
textarea{flex:1;font:inherit;padding:8px;min-height:40px}
.empty{color:#64748b;padding:16px}
</style></head><body>
<header><h1>Support chats</h1><span id="status" role="status">Connecting…</span><a href="/operator">Deposits and withdrawals</a></header>
<main>
<nav aria-label="Support chats"><ul id="channels"></ul><p class="empty" id="no-channels" hidden>No member has written yet.</p></nav>
<section aria-labelledby="conversation-title">
<h2 id="conversation-title">Choose a chat</h2>
<ol id="messages" aria-live="polite"></ol>
<form id="composer" hidden><label for="reply" hidden>Reply as admin</label><textarea id="reply" name="reply" maxlength="5000" placeholder="Reply as admin" aria-label="Reply as admin" required></textarea><button type="submit">Send</button></form>
</section>
</main>
<script src="/operator/chat/console.js"></script>
</body></html>`;
}
