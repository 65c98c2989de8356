/**
 * A text shared into the app from another one, through the web app manifest's share target
 * (`/?text=…`, with `title` and `url` where the sharing app gives them). Taken once: the address
 * loses the parameters, so a reload or a later start does not share it again.
 */
export function takeSharedText(location: Location = window.location, history: History = window.history): string | null {
  const params = new URLSearchParams(location.search);
  if (!params.has('text') && !params.has('title') && !params.has('url')) return null;
  // Apps put the words in `text`, some in `title`, and a page's address in `url`.
  const text = [params.get('title'), params.get('text'), params.get('url')].filter((part): part is string => !!part && part.trim() !== '').join('\n');
  for (const key of ['text', 'title', 'url']) params.delete(key);
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  return text;
}
