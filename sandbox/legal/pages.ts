/** The sandbox's stand-ins for the maker's legal pages: short sample texts, marked as such. */
export interface LegalPage {
  /**
   * Plain text, not HTML: it is escaped when the page is built, so a tag written here would show
   * as typed. It serves as both the document title and the heading.
   */
  title: string;
  /**
   * Each entry becomes one paragraph, in this order; an empty list leaves the heading and the
   * sample note.
   */
  paragraphs: string[];
}

/**
 * `legalPageHtml` adds this to whatever page it is given, so a new page carries the note without
 * repeating it.
 */
const sampleNote =
  "This is sample text served by the Kelpa Connect sandbox for trying the app on this machine. " +
  "It is not the maker's legal text: a build for the real services links to the maker's own pages.";

/**
 * The three keys are part of the type, so leaving a page out or adding one under another key does
 * not compile.
 */
export const legalPages: Record<"terms" | "privacy" | "cookies", LegalPage> = {
  terms: {
    title: "Terms and Conditions",
    paragraphs: [
      "Kelpa Connect lets you see and switch the Kelpa smart plugs registered to your account.",
      "Switch an appliance remotely only when it is safe to do so, and never switch an isolator off while work depends on it.",
      "Energy, cost and carbon figures are estimates from the plug's readings and are given without warranty.",
      "Your account is for you: keep your password to yourself and tell us if you think someone else has used it.",
    ],
  },
  privacy: {
    title: "Privacy Policy",
    paragraphs: [
      "We keep your e-mail address, name and address to run your account, and your plugs' readings to show your energy use.",
      "A plug's position is taken when you add it, to show it on the map.",
      "The app sets no cookies; on your phone it keeps only your sign-in and when it last checked for an update.",
      "You can delete your account from Account Information at any time; your plugs' records go with it.",
    ],
  },
  cookies: {
    title: "Cookies Policy",
    paragraphs: [
      "Kelpa Connect sets no cookies, in the browser or on your phone.",
      "In a browser it keeps your sign-in in this site's local storage, so that a reload keeps you signed in; signing out removes it.",
      "The map's tiles are fetched from a map tile server, which sees each request as any web server does.",
    ],
  },
};

/**
 * Each of the five characters becomes its decimal character reference: an apostrophe, code 39,
 * turns into &#39;. It is done in one pass, so the ampersands it writes are not escaped again.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain page of HTML and CSS (no script), readable at a phone's width. */
export function legalPageHtml({ title, paragraphs }: LegalPage): string {
  // Only text passed through `escape` is put into the template. Paragraphs are escaped one by one
  // before joining, which keeps the tags around them as markup.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Kelpa Connect sandbox</title>
<style>
body { margin: 0; font-family: sans-serif; color: #293640; background: #f4f7f7; line-height: 1.5; }
main { max-width: 40rem; margin: 0 auto; padding: 1.5rem; }
h1 { color: #293640; font-size: 1.6rem; }
.sample { border-left: 4px solid #FF5E15; background: #fff; padding: 0.75rem 1rem; }
</style>
</head>
<body>
<main>
<h1>${escape(title)}</h1>
<p class="sample" role="note"><strong>Sample text.</strong> ${escape(sampleNote)}</p>
${paragraphs.map((p) => `<p>${escape(p)}</p>`).join("\n")}
</main>
</body>
</html>
`;
}
