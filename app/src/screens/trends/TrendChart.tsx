import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BarChart, LineChart } from 'react-native-gifted-charts';

import { Card, colors, space, T } from '../../ui';
import { chartSummary, type ChartPoint } from './trendRules';

export interface TrendChartProps {
  title: string;
  points: readonly ChartPoint[];
  kind: 'line' | 'bar';
  color: string;
  /** A figure as the summary speaks it ("92%", "3"). */
  unit: (value: number) => string;
  /** The top of the scale: 100 for a share; else the highest figure. */
  maxValue?: number;
  emptyText: string;
}

const HEIGHT = 140;
const SECTIONS = 4;
const Y_LABELS = 36;

/**
 * One figure over the days, drawn by the charting library to the card's width. Screen readers get the summary
 * instead of the drawing; the figures themselves are in the day-by-day list below.
 */
export function TrendChart({ title, points, kind, color, unit, maxValue, emptyText }: TrendChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  // Whole numbers on the scale: its top a multiple of its sections.
  const top = maxValue ?? SECTIONS * Math.ceil(Math.max(1, ...points.map((p) => p.value)) / SECTIONS);
  // Every day fits the width: no scrolling, which would hide days from a glance.
  const plot = Math.max(0, width - Y_LABELS - 2 * space.sm);
  const step = points.length > 1 ? plot / points.length : plot;
  const data = points.map((p) => ({ value: p.value }));
  const shared = {
    data,
    height: HEIGHT,
    width: plot,
    maxValue: top,
    noOfSections: SECTIONS,
    roundToDigits: 0,
    disableScroll: true,
    yAxisLabelWidth: Y_LABELS,
    yAxisTextStyle: styles.axis,
    xAxisColor: colors.border,
    yAxisColor: colors.border,
    rulesColor: colors.border,
    initialSpacing: space.xs,
    endSpacing: space.xs,
    isAnimated: false,
  };

  return (
    <Card style={styles.card}>
      <T variant="label">{title}</T>
      <View
        onLayout={onLayout}
        style={styles.plot}
        accessible
        accessibilityRole="image"
        accessibilityLabel={chartSummary(title, points, unit)}
      >
        {points.length === 0 ? (
          <T variant="muted">{emptyText}</T>
        ) : width > 0 ? (
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            {kind === 'line' ? (
              <LineChart
                {...shared}
                spacing={step}
                color={color}
                thickness={2}
                hideDataPoints={points.length > 31}
                dataPointsColor={color}
              />
            ) : (
              <BarChart {...shared} spacing={step * 0.3} barWidth={Math.max(1, step * 0.7)} frontColor={color} />
            )}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  plot: { minHeight: HEIGHT + space.xl },
  axis: { color: colors.muted, fontSize: 11 },
});
