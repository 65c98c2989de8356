import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import type { ReactNode } from 'react';
import { startOfDay } from '../../../services/study_scheduler';
import { formatDate } from '../../../utils/dates';
import { useAppPalette } from '../../../utils/palette';


/** Day labels for `count` days starting `firstOffset` days from today. */
function dayLabels(now: number, firstOffset: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => formatDate(startOfDay(now, firstOffset + i)));
}

function StudyChart(props: { title: string; labels: string[]; values: number[]; colour: string; testId: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box component="figure" data-testid={props.testId} sx={{ m: 0, width: '100%' }}>
      <Typography component="figcaption" sx={{ fontSize: 15, fontWeight: 500, color: 'text.primary', px: 1 }}>
        {props.title}
      </Typography>
      <BarChart
        height={170}
        hideLegend
        margin={{ left: 0, right: 8, top: 8, bottom: 0 }}
        xAxis={[{ scaleType: 'band', data: props.labels, tickLabelStyle: { fontSize: 10, fill: theme.palette.text.secondary } }]}
        // The top is rounded up to a labelled tick, so the tallest bar never ends above the last
        // number (7 reviews under a 0–5 scale); a chart of zeros still gets a 0–1 scale instead of
        // a single squeezed tick.
        yAxis={[
          {
            tickMinStep: 1,
            min: 0,
            ...(props.values.some((value) => value > 0) ? { domainLimit: 'nice' as const } : { max: 1 }),
            width: 28,
            tickLabelStyle: { fontSize: 10, fill: theme.palette.text.secondary },
          },
        ]}
        series={[{ data: props.values, color: props.colour, label: props.title }]}
      />
    </Box>
  );
}

/** Reviews on each of the last days, oldest first, and cards due on each of the coming days, today first. */
export function StudyCharts(props: { now: number; reviewsPerDay: number[]; duePerDay: number[] }): ReactNode {
  const { now, reviewsPerDay, duePerDay } = props;
  const p = useAppPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%' }}>
      <StudyChart
        testId="chart-reviews"
        title={`Lượt ôn mỗi ngày (${reviewsPerDay.length} ngày qua)`}
        labels={dayLabels(now, -(reviewsPerDay.length - 1), reviewsPerDay.length)}
        values={reviewsPerDay}
        colour={p.blue}
      />
      <StudyChart
        testId="chart-due"
        title={`Thẻ đến hạn (${duePerDay.length} ngày tới)`}
        labels={dayLabels(now, 0, duePerDay.length)}
        values={duePerDay}
        colour={p.orange}
      />
    </Box>
  );
}
