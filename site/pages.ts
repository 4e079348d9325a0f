// Small server-rendered pages, readable on a phone.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// Titles come as WordPress renders them (with character references), so they go in unescaped
// except for markup.
export function titleHtml(rendered: string): string {
  return rendered.replace(/[<>]/g, (c) => (c === '<' ? '&lt;' : '&gt;'));
}

export function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – Bandora</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:56px 16px 16px;line-height:1.5;color:#1b1b1b;max-width:40rem}
h1{font-size:1.4rem;color:#1d4e89}
.note{background:#eef4fb;border-radius:6px;padding:8px 12px}
input,textarea,button{font:inherit;padding:8px;margin:4px 0;width:100%;box-sizing:border-box}
button{background:#1d4e89;color:#fff;border:0;border-radius:6px}
article{border-bottom:1px solid #ddd;padding:8px 0}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function signInPage(what: string): string {
  return layout(
    'Please sign in',
    `<h1>Please sign in</h1>
<p>This ${what} is for students with a full account. Please sign in in the Bandora app with your student account, then open it again.</p>
<p class="note">Signed in already? Your sign-in may have expired: sign out and sign in again.</p>`,
  );
}

export function lessonPage(kindLabel: string, title: string, paragraphs: string[]): string {
  const body = paragraphs.length
    ? paragraphs.map((p) => `<p>${p}</p>`).join('\n')
    : '<p>This page has no text yet.</p>';
  return layout(titleHtml(title), `<p class="note">${kindLabel}</p>\n<h1>${titleHtml(title)}</h1>\n${body}`);
}

export function indexPage(heading: string, links: { href: string; title: string }[]): string {
  const items = links.map((l) => `<li><a href="${escapeHtml(l.href)}">${titleHtml(l.title)}</a></li>`).join('\n');
  return layout(heading, `<h1>${heading}</h1>\n<ul>\n${items}\n</ul>`);
}

export function notFoundPage(): string {
  return layout('Page not found', '<h1>Page not found</h1>\n<p>There is nothing at this address.</p>');
}

export function blogPage(): string {
  const posts = [
    [
      'Five habits of band 8 readers',
      'Strong readers do not read faster: they read with a question in mind. Here is how to build that habit in ten minutes a day.',
    ],
    [
      'Is handwriting still allowed?',
      'Yes. Both the paper test and the computer test are accepted everywhere; choose the one you practise with.',
    ],
    [
      'Writing Task 1 &#8211; the overview sentence',
      'Without an overview, a Task 1 answer cannot reach band 6 for Task Achievement. One sentence is enough.',
    ],
  ];
  const articles = posts.map(([t, b]) => `<article><h2>${t}</h2><p>${b}</p></article>`).join('\n');
  return layout('Blog', `<h1>Blog</h1>\n<p>Articles to help you learn.</p>\n${articles}`);
}

export function forumPage(): string {
  const threads = [
    ['Speaking Part 2 &#8211; how do you fill two minutes?', 14],
    ['Study partner for the June test (online)', 6],
    ['Listening section 4 feels too fast', 22],
    ['Got my 7.5! Thank you all', 31],
  ];
  const rows = threads.map(([t, n]) => `<article><h2>${t}</h2><p>${n} replies</p></article>`).join('\n');
  return layout('Forums', `<h1>Forums</h1>\n<p>See threads from the community.</p>\n${rows}`);
}

export function lostPasswordPage(sent: boolean): string {
  if (sent) {
    return layout(
      'Check your email',
      '<h1>Check your email</h1>\n<p>If an account exists for that address, we have sent a link to choose a new password.</p>',
    );
  }
  return layout(
    'Lost password',
    `<h1>Lost your password?</h1>
<p>Enter the email address of your student account. You will receive a link to create a new password.</p>
<form method="post" action="/wp-login.php?action=lostpassword">
<label for="user_login">Email</label>
<input id="user_login" name="user_login" type="email" required>
<button type="submit">Get new password</button>
</form>`,
  );
}

export function appMissingPage(dir: string): string {
  return layout(
    'Web export missing',
    `<h1>The app's web export is missing</h1>
<p>No web build was found at <code>${escapeHtml(dir)}</code>. Build it with <code>npx expo export --platform web</code>, then reload.</p>`,
  );
}
