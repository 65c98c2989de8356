/*
 * Times the text reader on sample Korean passages and prints the figures to the console. Each
 * passage is filled in, analysed and timed on its own, then all of them are joined for one long
 * run. No limit is set on the times: the test fails only when a step or a wait does.
 */
import { expect, test } from '@playwright/test';
import { waitForHome } from './app_paths';

/**
 * The keys serve only as labels in the printed lines.
 */
const texts: Record<string, string> = {
  everyday1: '어제는 친구와 함께 시장에 갔어요. 날씨가 좋아서 오래 걸었어요. 시장에서 과일과 채소를 샀고, 점심에는 김밥과 떡볶이를 먹었어요. 음식이 정말 맛있었어요. 집에 돌아와서 조금 쉬었어요.',
  everyday2: '저는 매일 아침 일곱 시에 일어나요. 세수를 하고 아침을 먹은 다음에 회사에 가요. 회사까지 지하철로 삼십 분쯤 걸려요. 퇴근 후에는 가끔 운동을 하거나 책을 읽어요. 주말에는 가족과 같이 공원에 가는 것을 좋아해요.',
  everyday3: '이번 주말에 시간 있으세요? 같이 영화 보러 갈까요? 요즘 재미있는 영화가 많이 나왔대요. 영화가 끝나면 근처 식당에서 저녁을 먹어요. 제가 예약할게요.',
  news1: '정부는 오늘 기자회견을 열고 내년 경제 성장률 전망을 발표했다. 정부는 수출이 회복되면서 경제가 점차 나아질 것으로 예상했다. 그러나 물가 상승과 금리 인상이 소비를 위축시킬 수 있다는 우려도 나왔다.',
  news2: '서울시는 대중교통 이용을 늘리기 위해 버스 노선을 새로 조정한다고 밝혔다. 시민들은 출퇴근 시간이 줄어들 것으로 기대하고 있다. 시는 다음 달부터 시범 운영을 시작할 계획이다.',
  news3: '기상청에 따르면 이번 주 후반부터 전국에 많은 비가 내릴 것으로 보인다. 특히 남부 지방에는 강한 바람과 함께 폭우가 예상되어 피해가 없도록 주의가 필요하다.',
};

test('measure', async ({ page }) => {
  test.setTimeout(120_000);
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto('/');
  await waitForHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('button', { name: 'Đọc văn bản' }).tap();
  const field = page.getByRole('textbox', { name: 'Văn bản tiếng Hàn' });
  for (const [name, text] of Object.entries(texts)) {
    await field.fill(text);
    // Started after the text is filled in, so typing does not count; the clock is read again
    // before the rows are collected.
    const started = Date.now();
    await page.getByRole('button', { name: 'Phân tích' }).tap();
    await expect(page.getByTestId('reader-found')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Phân tích' })).toBeEnabled();
    const ms = Date.now() - started;
    const found = await page.getByTestId('reader-found').innerText();
    // Rows marked as not in the dictionary. innerText keeps the rendered line breaks, which lets
    // the printout take the first line of each row.
    const unknown = await page.getByTestId('reader-word').filter({ hasText: 'Chưa có trong từ điển' }).allInnerTexts();
    const rows = await page.getByTestId('reader-word').allInnerTexts();
    console.log(`${name}: ${found} (${ms} ms) unknown: ${unknown.map((u) => u.split('\n')[0]).join(', ')}`);
    console.log(rows.map((r) => r.split('\n')[0]).join(' | '));
  }
  // 5,000 characters of mixed text: the time of a whole analysis.
  const long = Object.values(texts).join(' ').repeat(8).slice(0, 5000);
  await field.fill(long);
  const started = Date.now();
  await page.getByRole('button', { name: 'Phân tích' }).tap();
  await expect(page.getByRole('button', { name: 'Phân tích' })).toBeEnabled();
  await expect(page.getByTestId('reader-found')).toBeVisible();
  // The parts of a template are evaluated from left to right, so the time is taken before the
  // result text is fetched.
  console.log(`5000 chars: ${Date.now() - started} ms, ${await page.getByTestId('reader-found').innerText()}`);
});
