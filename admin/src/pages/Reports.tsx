// The reports page: a period and a branch, then each report as a chart with its figures, the
// table under it and its CSV file. The figures come from the service; nothing is summed here.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useGetList } from 'ra-core';
import { Title } from 'ra-ui-materialui';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { PieChart } from '@mui/x-charts/PieChart';
import {
  almatyDay,
  csvUrl,
  groupNum,
  monthName,
  percent,
  shortDay,
  tenge,
  type ReportName,
  type ReportQuery,
  type Reports,
  type ReportsApi,
} from '../api/reports';

/**
 * Lets the user pick a period and a branch and draws five reports for that choice. `ReportsPage`
 * owns the query and passes the same object to the pickers and to each `Section`. A section
 * fetches its report through `useReport` and, once data is there, hands it to a render function
 * that picks the matching view. The views share `Figures` and `Rows` and only format what they are
 * given, so totals and averages are read from the response and not worked out from the rows.
 */
const CHART_HEIGHT = 260;

/**
 * The query object is part of the cache key and is compared by content, so choosing an earlier
 * period again finds its cached entry, while a changed date or branch makes a new one. `api` is
 * not in the key: two different clients would share entries.
 */
function useReport<N extends ReportName>(api: ReportsApi, name: N, q: ReportQuery) {
  return useQuery({ queryKey: ['report', name, q], queryFn: () => api.get(name, q) });
}

/** A report's frame: its heading and CSV button, a spinner or the refusal, then its content. */
function Section<N extends ReportName>(props: {
  api: ReportsApi;
  name: N;
  title: string;
  q: ReportQuery;
  /**
   * A function, not ready-made elements, so a view is built only when its data exists and needs no
   * loading case of its own. `N` ties the report's name to the type of `r`.
   */
  children: (r: Reports[N]) => ReactNode;
}) {
  const { data, error, isPending } = useReport(props.api, props.name, props.q);
  // The three states are tested separately because an error and data can coexist: when a refetch
  // of the same query fails, the old figures stay under the message. The CSV link is built from
  // the same name and query, so it follows the pickers and works without waiting for the data.
  return (
    <Card variant="outlined" data-testid={`report-${props.name}`}>
      <CardContent>
        <Stack
          direction="row"
          sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}
        >
          <Typography variant="h6">{props.title}</Typography>
          <Button
            size="small"
            startIcon={<DownloadIcon />}
            href={csvUrl(props.name, props.q)}
            data-testid={`csv-${props.name}`}
          >
            CSV
          </Button>
        </Stack>
        {error ? <Alert severity="error">{(error as Error).message}</Alert> : null}
        {isPending ? <CircularProgress size={24} /> : null}
        {data ? props.children(data) : null}
      </CardContent>
    </Card>
  );
}

/** Headline figures above a chart. */
function Figures({ items }: { items: [label: string, value: string, testId?: string][] }) {
  // The label is the React key, so labels within one list must differ. The third entry is
  // optional, and without it no test id is rendered.
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 3, mb: 1 }}>
      {items.map(([label, value, testId]) => (
        <Box key={label}>
          <Typography variant="caption" color="text.secondary">
            {label}
          </Typography>
          <Typography variant="h6" data-testid={testId}>
            {value}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

/** A table of rows of text, figures right-aligned. */
function Rows({ head, rows }: { head: string[]; rows: string[][] }) {
  // A row's first cell is its React key and must be unique within the table, which is why callers
  // put the day, month, level, branch or tag there. Header texts are keys as well and must not
  // repeat. The first column is aligned left as the row's name.
  return (
    <Box sx={{ maxHeight: 320, overflow: 'auto' }}>
      <Table size="small" stickyHeader>
        <TableHead>
          <TableRow>
            {head.map((h, i) => (
              <TableCell key={h} align={i === 0 ? 'left' : 'right'}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((r) => (
            <TableRow key={r[0]}>
              {r.map((c, i) => (
                <TableCell key={i} align={i === 0 ? 'left' : 'right'}>
                  {c}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * The charts may pass null for a point without a value, which gives an empty label here. Zero is a
 * real figure and is still formatted.
 */
const valueTenge = (v: number | null) => (v === null ? '' : tenge(v));
const valueNum = (v: number | null) => (v === null ? '' : groupNum(v));

/**
 * Both series carry the same `stack` id, so each day's bar is the app's part with the till's part
 * on top. With 300 in the app and 200 at the till the bar reaches 500. Removing the id from either
 * would set the bars side by side.
 */
function Sales({ r }: { r: Reports['sales'] }) {
  // Axis labels and series are matched by position, so all of them are mapped from `r.days` in the
  // same order.
  const days = r.days.map((d) => shortDay(d.day));
  return (
    <>
      <Figures
        items={[
          ['Продажи', tenge(r.total.sales), 'sales-total'],
          ['Чеков', groupNum(r.total.checks), 'sales-checks'],
          ['Средний чек', tenge(r.total.averageCheck), 'sales-average'],
          ['В приложении', tenge(r.total.onlineSales)],
          ['На кассе', tenge(r.total.tillSales)],
        ]}
      />
      <BarChart
        height={CHART_HEIGHT}
        xAxis={[{ data: days, scaleType: 'band' }]}
        yAxis={[{ valueFormatter: valueNum, width: 72 }]}
        series={[
          {
            data: r.days.map((d) => d.onlineSales),
            label: 'Приложение',
            stack: 's',
            valueFormatter: valueTenge,
          },
          {
            data: r.days.map((d) => d.tillSales),
            label: 'Касса',
            stack: 's',
            valueFormatter: valueTenge,
          },
        ]}
      />
      <Rows
        head={['Дата', 'Приложение', 'Касса', 'Продажи', 'Чеков', 'Средний чек']}
        rows={r.days.map((d) => [
          d.day,
          tenge(d.onlineSales),
          tenge(d.tillSales),
          tenge(d.sales),
          groupNum(d.checks),
          tenge(d.averageCheck),
        ])}
      />
    </>
  );
}

function Bonuses({ r }: { r: Reports['bonuses'] }) {
  // A null total means expiry has no figure for this choice, and the whole series is then dropped
  // from the chart. Otherwise a day with null is drawn as 0 while the table shows a dash: days of
  // 5, null and 3 give bars 5, 0, 3 and cells 5, —, 3.
  const expired = r.total.expired === null ? null : r.days.map((d) => d.expired ?? 0);
  return (
    <>
      <Figures
        items={[
          ['Начислено', groupNum(r.total.earned), 'bonuses-earned'],
          ['Списано', groupNum(r.total.spent), 'bonuses-spent'],
          ['Сгорело', r.total.expired === null ? '— (по всей сети)' : groupNum(r.total.expired)],
          ['Доля списанных', percent(r.total.redemptionRate), 'bonuses-rate'],
        ]}
      />
      <BarChart
        height={CHART_HEIGHT}
        xAxis={[{ data: r.days.map((d) => shortDay(d.day)), scaleType: 'band' }]}
        yAxis={[{ valueFormatter: valueNum, width: 64 }]}
        series={[
          { data: r.days.map((d) => d.earned), label: 'Начислено' },
          { data: r.days.map((d) => d.spent), label: 'Списано' },
          ...(expired ? [{ data: expired, label: 'Сгорело' }] : []),
        ]}
      />
      <Rows
        head={['Дата', 'Начислено', 'Списано', 'Сгорело']}
        rows={r.days.map((d) => [
          d.day,
          groupNum(d.earned),
          groupNum(d.spent),
          d.expired === null ? '—' : groupNum(d.expired),
        ])}
      />
    </>
  );
}

function Liability({ r }: { r: Reports['liability'] }) {
  // With no months to show, the chart is left out, while the total and the table's header remain.
  return (
    <>
      <Figures items={[['Бонусов на счетах', groupNum(r.total), 'liability-total']]} />
      {r.months.length > 0 ? (
        <BarChart
          height={CHART_HEIGHT}
          xAxis={[{ data: r.months.map((m) => monthName(m.month)), scaleType: 'band' }]}
          yAxis={[{ valueFormatter: valueNum, width: 64 }]}
          series={[{ data: r.months.map((m) => m.amount), label: 'Сгорят в этом месяце' }]}
        />
      ) : null}
      <Rows
        head={['Месяц сгорания', 'Бонусов']}
        rows={r.months.map((m) => [monthName(m.month), groupNum(m.amount)])}
      />
    </>
  );
}

function Customers({ r }: { r: Reports['customers'] }) {
  // `levels` may be absent, and then both the pie and its table go and the line chart takes the
  // full width. The pie is 260 - 40 = 220 high to make room for the heading above it. `minWidth:
  // 0` lets the charts' boxes shrink within the row instead of overflowing it.
  return (
    <>
      <Figures
        items={[
          ['Новые покупатели', groupNum(r.total.newCustomers), 'customers-new'],
          ['Вернувшиеся (по дням)', groupNum(r.total.returningCustomers), 'customers-returning'],
        ]}
      />
      <Stack direction={{ xs: 'column', md: 'row' }} sx={{ gap: 2 }}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <LineChart
            height={CHART_HEIGHT}
            xAxis={[{ data: r.days.map((d) => shortDay(d.day)), scaleType: 'point' }]}
            series={[
              { data: r.days.map((d) => d.newCustomers), label: 'Новые' },
              { data: r.days.map((d) => d.returningCustomers), label: 'Вернувшиеся' },
            ]}
          />
        </Box>
        {r.levels ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2">Клиенты по уровням</Typography>
            <PieChart
              height={CHART_HEIGHT - 40}
              series={[
                {
                  data: r.levels.map((l, i) => ({ id: i, value: l.customers, label: l.level })),
                  innerRadius: 40,
                },
              ]}
            />
          </Box>
        ) : null}
      </Stack>
      {r.levels ? (
        <Rows
          head={['Уровень', 'Клиентов']}
          rows={r.levels.map((l) => [l.level, groupNum(l.customers)])}
        />
      ) : null}
      <Rows
        head={['Дата', 'Новые', 'Вернувшиеся']}
        rows={r.days.map((d) => [d.day, groupNum(d.newCustomers), groupNum(d.returningCustomers)])}
      />
    </>
  );
}

/**
 * Changes the decimal point to a comma without rounding: 4.5 becomes 4,5 and 4 stays 4. Null,
 * meaning no average, becomes a dash.
 */
const average = (n: number | null) => (n === null ? '—' : String(n).replace('.', ','));

function Reviews({ r }: { r: Reports['reviews'] }) {
  // Accepts branches and tags alike. The array must hold five counts, from one star to five, to
  // line up with the ★1–★5 headers.
  const stars = (s: { stars: number[] }) => s.stars.map((n) => groupNum(n));
  // The axis is fixed at 0 to 5, so bar lengths stay comparable between periods. A branch without
  // an average gets a zero-length bar here and a dash in the table. The empty notice depends on
  // the branches alone.
  return (
    <>
      {r.branches.length > 0 ? (
        <BarChart
          height={CHART_HEIGHT}
          layout="horizontal"
          yAxis={[{ data: r.branches.map((b) => b.branch), scaleType: 'band', width: 140 }]}
          xAxis={[{ min: 0, max: 5 }]}
          series={[{ data: r.branches.map((b) => b.average ?? 0), label: 'Средняя оценка' }]}
        />
      ) : (
        <Typography color="text.secondary">Отзывов за период нет</Typography>
      )}
      <Rows
        head={['Филиал', 'Отзывов', 'Средняя', '★1', '★2', '★3', '★4', '★5']}
        rows={r.branches.map((b) => [
          b.branch,
          groupNum(b.reviews),
          average(b.average),
          ...stars(b),
        ])}
      />
      <Rows
        head={['Тег', 'Отзывов', 'Средняя', '★1', '★2', '★3', '★4', '★5']}
        rows={r.tags.map((t) => [t.tag, groupNum(t.reviews), average(t.average), ...stars(t)])}
      />
    </>
  );
}

/** The period's days and the branch; a manager's list holds its own branches only. */
function Pickers({ q, onChange }: { q: ReportQuery; onChange: (q: ReportQuery) => void }) {
  // One page of up to 1000 branches stands in for paging in the select. Until it loads, the list
  // is empty and only the choice of all branches is offered.
  const { data: branches = [] } = useGetList('branches', {
    pagination: { page: 1, perPage: 1000 },
    sort: { field: 'id', order: 'ASC' },
  });
  // Clearing a date input yields an empty string, which is ignored, so the query keeps its last
  // day and always has both ends. Branch ids are turned into strings to match `branchId`, where an
  // empty string means no particular branch.
  return (
    <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap', alignItems: 'flex-start', my: 2 }}>
      <TextField
        type="date"
        label="С"
        value={q.from}
        sx={{ width: 180 }}
        onChange={(e) => e.target.value && onChange({ ...q, from: e.target.value })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'report-from' } }}
      />
      <TextField
        type="date"
        label="По"
        value={q.to}
        sx={{ width: 180 }}
        onChange={(e) => e.target.value && onChange({ ...q, to: e.target.value })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'report-to' } }}
      />
      <TextField
        select
        label="Филиал"
        value={q.branchId}
        onChange={(e) => onChange({ ...q, branchId: e.target.value })}
        sx={{ minWidth: 220 }}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'report-branch' } as object } }}
      >
        <MenuItem value="">Все доступные</MenuItem>
        {branches.map((b) => (
          <MenuItem key={b.id} value={String(b.id)}>
            {b.name}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}

export function ReportsPage({ api, now = Date.now }: { api: ReportsApi; now?: () => number }) {
  // The initialiser runs once, on mount, so the default period does not move while the page stays
  // open. Going back 29 days and counting today gives 30 days: if today is the 30th, it starts on
  // the 1st.
  const [q, setQ] = useState<ReportQuery>(() => ({
    from: almatyDay(now(), -29),
    to: almatyDay(now()),
    branchId: '',
  }));
  // Each section runs its own query, so one report can fail or load slowly while the others are
  // already shown.
  return (
    <Box sx={{ pb: 4 }}>
      <Title title="Отчёты" />
      <Pickers q={q} onChange={setQ} />
      <Stack sx={{ gap: 2 }}>
        <Section api={api} name="sales" title="Продажи" q={q}>
          {(r) => <Sales r={r} />}
        </Section>
        <Section api={api} name="bonuses" title="Бонусы" q={q}>
          {(r) => <Bonuses r={r} />}
        </Section>
        <Section api={api} name="liability" title="Бонусы на счетах и их сгорание" q={q}>
          {(r) => <Liability r={r} />}
        </Section>
        <Section api={api} name="customers" title="Покупатели" q={q}>
          {(r) => <Customers r={r} />}
        </Section>
        <Section api={api} name="reviews" title="Отзывы" q={q}>
          {(r) => <Reviews r={r} />}
        </Section>
      </Stack>
    </Box>
  );
}
