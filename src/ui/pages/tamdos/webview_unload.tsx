// Replaced by the web dictionary tab.
export function googleTranslateUrl(word: string): string {
  return `https://translate.google.com/?sl=ko&tl=vi&text=${word}&op=translate`;
}

export function naverDictUrl(word: string): string {
  return `https://dict.naver.com/kovidict/vietnamese/#/search?query=${word}`;
}

export function WebviewUnload(props: { url: string }) {
  return <iframe title="web" src={encodeURI(props.url)} style={{ border: 0, width: '100%', height: '100%' }} />;
}
