/**
 * `npx tsx bench/forms.ts`: how the deinflector does on the tables of forms, class by class,
 * against the written entries' headwords, and how long a word takes.
 */
import { deinflect, simplestForms } from '../src/data/deinflect';
import { blindTable, formTable } from '../tests/unit/forms/form_table';
import { knownForms } from '../tests/unit/forms/form_table_known';

/**
 * Built from the blind table alone, yet this one set filters the candidates for both tables.
 */
const known = knownForms(blindTable);
const found = (word: string) => simplestForms(deinflect(word), (form) => known.has(form));
/**
 * Five characters fit the widest result, "100 %"; 1 of 8 gives 12.5, printed without decimals. An
 * empty group would divide 0 by 0 and print NaN.
 */
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)} %`.padStart(5);

function count(title: string, table: typeof formTable): void {
  console.log(title);
  let all = 0;
  let allTop = 0;
  let allExact = 0;
  for (const [group, cases] of Object.entries(table)) {
    let top = 0;
    let exact = 0;
    const misses: string[] = [];
    for (const [word, ...lemmas] of cases) {
      const forms = found(word);
      // Matching any one of the case's lemmas is enough here; an empty result counts as a miss.
      if (forms[0] !== undefined && lemmas.includes(forms[0])) top += 1;
      // Order is ignored but extras are not: for lemmas A and B, the forms B, A are exact, while
      // A, B, C score only top-1 and are listed as a miss.
      if (forms.length === lemmas.length && lemmas.every((lemma) => forms.includes(lemma))) exact += 1;
      else misses.push(`${word} → ${forms.join(', ') || '—'}`);
    }
    all += cases.length;
    allTop += top;
    allExact += exact;
    console.log(`  ${group.padEnd(12)} ${String(cases.length).padStart(3)} forms  top-1 ${percent(top, cases.length)}  exact set ${percent(exact, cases.length)}  ${misses.join('; ')}`);
  }
  console.log(`  ${'all'.padEnd(12)} ${String(all).padStart(3)} forms  top-1 ${percent(allTop, all)}  exact set ${percent(allExact, all)}`);
}

count('table of the unit test', formTable);
count('blind table', blindTable);

const words = [formTable, blindTable].flatMap((table) => Object.values(table).flatMap((cases) => cases.map(([word]) => word)));
const rounds = 200;
const started = performance.now();
// Times deinflect alone, without the filtering by known forms that found adds.
for (let round = 0; round < rounds; round += 1) for (const word of words) deinflect(word);
console.log(`${((1000 * (performance.now() - started)) / (rounds * words.length)).toFixed(1)} µs a word`);
