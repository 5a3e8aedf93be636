// The workbench's week as a chart, with only the chart parts it draws (loaded with the workbench).
import * as echarts from 'echarts/core'
import { LineChart, BarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// Draws orders as bars and takings as a line over the same days, each on its own axis because
// counts and yuan differ in scale. The chart parts are registered here, once on loading, since
// init and setOption rely on them.
echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export function drawTrend(el: HTMLElement, days: { day: string; orders: number; takings: string }[]) {
  const chart = echarts.init(el)
  // A day "2026-12-01" is labelled "12-01", and takings turn from text into numbers for plotting.
  chart.setOption({
    tooltip: { trigger: 'axis' },
    legend: { data: ['订单数', '成交额（元）'], top: 0, left: 'center' },
    grid: { left: 48, right: 64, top: 56, bottom: 28 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '订单', minInterval: 1 },
      { type: 'value', name: '元' },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map((d) => d.orders), itemStyle: { color: '#e5d4b6' } },
      {
        name: '成交额（元）',
        type: 'line',
        yAxisIndex: 1,
        data: days.map((d) => Number(d.takings)),
        itemStyle: { color: '#a8700d' },
        smooth: true,
      },
    ],
  })
  // Handed back so the caller can resize or dispose of it.
  return chart
}
