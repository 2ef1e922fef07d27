/*
 * Draws a weight history as an SVG line chart and shows the weight of the point nearest to a
 * finger or mouse. The measured width feeds a memoised geometry step that gives each entry a pixel
 * position, and the line, area, grid, labels and dots are all placed with its scales, so nothing
 * is drawn until the first layout. Touches and hovers share one handler that stores a point's
 * index; that index picks the dot to enlarge and places the tooltip. The chart model decides which
 * values and dates get a label, and the code here turns them into pixels.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent, type PointerEvent } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { colors, fontFamilies, fontSizes } from '../../theme';
import { formatNumber } from './numberFormat';
import type { WeightEntry } from './progressSource';
import {
  chartPoints,
  dateLabel,
  dateLabelInterval,
  dateLabelPositions,
  dotStyle,
  spacedDateLabelPositions,
  gridValues,
  weightLabel,
  weightLabelPositions,
} from './weightChartModel';

/** The chart's fixed height. */
export const CHART_HEIGHT = 200;
// Room for the weight labels on the left, the date labels below, half a date
// label after the newest point, and a dot above the top bound.
const LEFT_AXIS = 34;
const BOTTOM_AXIS = 26;
const END_ROOM = 24;
const TOP_ROOM = 8;
const LINE_WIDTH = 3;
const GRID_DASH = '5 5';
/**
 * Also widens the clip rectangle on each side, so a touched dot centred on the edge of the plot is
 * not cut in half.
 */
const TOUCHED_RADIUS = 6;
const TOOLTIP_HEIGHT = 24;
const TOOLTIP_GAP = 10;
/**
 * The tooltip's text is not measured, so its box width is estimated from the number of characters.
 */
const TOOLTIP_CHAR_WIDTH = 8;

/**
 * Keyed by the roles that dotStyle returns; a new role there needs a colour here.
 */
const DOT_COLORS = { start: colors.weightStart, current: colors.weightCurrent, between: colors.weightLine } as const;

type Props = {
  history: readonly WeightEntry[];
  /**
   * The bounds come from the caller and need not cover every entry: a weight well outside them
   * gets a position beyond the plot, where the clip cuts it off.
   */
  minY: number;
  maxY: number;
  /** What a screen reader says for the whole chart. */
  accessibilityLabel: string;
};

/**
 * The weight trend: a straight pink line with a faint area under it, the start
 * and current points marked, dashed grid lines every 5 kg, weight labels on the
 * left and Jalali dates along the bottom. Pressing (or hovering with a mouse)
 * shows the nearest point's weight.
 *
 * Everything is drawn in one SVG, laid out in physical coordinates (oldest on
 * the left), so labels and points stay aligned whatever the layout direction.
 */
export function WeightChart({ history, minY, maxY, accessibilityLabel }: Props) {
  const [width, setWidth] = useState(0);
  // Index into the points, not a pixel or a weight; null while nothing is pressed or hovered.
  const [touched, setTouched] = useState<number | null>(null);

  // Touching changes only the index, so the paths are rebuilt just for a new history, bounds or
  // width.
  const geometry = useMemo(() => {
    const count = history.length;
    const left = LEFT_AXIS;
    // On a view narrower than both margins the plot shrinks to zero width instead of running
    // backwards.
    const right = Math.max(left, width - END_ROOM);
    const top = TOP_ROOM;
    const bottom = CHART_HEIGHT - BOTTOM_AXIS;
    const span = maxY - minY;
    // Points are spread by their order, not by the days between them: five entries in a 358 wide
    // view stand 75 apart, from 34 to 334. A single entry would divide by zero here, so it is
    // centred.
    const xFor = (x: number) => (count > 1 ? left + (x / (count - 1)) * (right - left) : (left + right) / 2);
    // SVG y grows downwards, hence the subtraction from the bottom. With bounds 73.5 and 87, a
    // weight of 80 lands at 174 - (6.5 / 13.5) * 166, about 94. Equal bounds would divide by zero,
    // so they put everything at mid-height.
    const yFor = (y: number) => (span > 0 ? bottom - ((y - minY) / span) * (bottom - top) : (top + bottom) / 2);
    const points = chartPoints(history).map((point) => ({ ...point, px: xFor(point.x), py: yFor(point.y) }));
    const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.px} ${p.py}`).join(' ');
    // The line is dropped to the bottom edge under its last point and led back under its first to
    // close the shape. One point encloses nothing, so the path stays empty and is not drawn.
    const area = points.length > 1 ? `${line} L${points[points.length - 1].px} ${bottom} L${points[0].px} ${bottom} Z` : '';
    return { left, right, top, bottom, xFor, yFor, points, line, area };
  }, [history, minY, maxY, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const touchAt = (locationX: number) => {
    const { points } = geometry;
    if (points.length === 0) return;
    let nearest = 0;
    for (let i = 1; i < points.length; i++) {
      // The strict comparison keeps the earlier point when two are equally near.
      if (Math.abs(points[i].px - locationX) < Math.abs(points[nearest].px - locationX)) nearest = i;
    }
    setTouched(nearest);
  };
  const onTouch = (event: GestureResponderEvent) => touchAt(event.nativeEvent.locationX);
  const onHover = (event: PointerEvent) => {
    // Pointer moves of a finger are ignored here because the responder handlers already follow it.
    if (event.nativeEvent.pointerType === 'mouse') touchAt(event.nativeEvent.offsetX);
  };
  const release = () => setTouched(null);

  const interval = dateLabelInterval(history.length);
  const { points, left, right, top, bottom, xFor, yFor } = geometry;
  // An index left over from a longer history finds no point, and then neither marker line nor
  // tooltip is drawn.
  const touchedPoint = touched !== null ? points[touched] : undefined;

  return (
    <View
      style={styles.area}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      // The container alone receives touches, so positions are relative to it.
      pointerEvents="box-only"
      onStartShouldSetResponder={() => true}
      onResponderGrant={onTouch}
      onResponderMove={onTouch}
      onResponderRelease={release}
      onResponderTerminate={release}
      onResponderTerminationRequest={() => true}
      onPointerMove={onHover}
      onPointerLeave={release}
      testID="weight-chart"
    >
      {width > 0 ? (
        <Svg width={width} height={CHART_HEIGHT}>
          <Defs>
            <ClipPath id="weight-plot">
              <Rect x={left - TOUCHED_RADIUS} y={top - TOUCHED_RADIUS} width={right - left + 2 * TOUCHED_RADIUS} height={bottom - top + 2 * TOUCHED_RADIUS} />
            </ClipPath>
          </Defs>
          {gridValues(minY, maxY).map((value) => (
            <Line
              key={`grid-${value}`}
              x1={left}
              x2={right}
              y1={yFor(value)}
              y2={yFor(value)}
              stroke={colors.weightGrid}
              strokeWidth={1}
              strokeDasharray={GRID_DASH}
              testID="weight-grid-line"
            />
          ))}
          {weightLabelPositions(minY, maxY).map((value) => {
            // The positions include both bounds, but a bound such as 73.5 has an empty label and
            // is skipped.
            const label = weightLabel(value, minY, maxY);
            return label ? (
              <SvgText
                key={`weight-${value}`}
                x={LEFT_AXIS / 2}
                y={yFor(value) + fontSizes.caption / 3}
                fill={colors.greyDark}
                fontSize={fontSizes.caption}
                fontFamily={fontFamilies.regular}
                textAnchor="middle"
                testID="weight-axis-label"
              >
                {label}
              </SvgText>
            ) : null;
          })}
          {spacedDateLabelPositions(dateLabelPositions(history.length, interval), xFor, (x) => dateLabel(x, history), fontSizes.caption).map((x) => {
            const label = dateLabel(x, history);
            return label ? (
              <SvgText
                key={`date-${x}`}
                x={xFor(x)}
                y={bottom + BOTTOM_AXIS - fontSizes.caption / 2}
                fill={colors.greyDark}
                fontSize={fontSizes.caption}
                fontFamily={fontFamilies.regular}
                textAnchor="middle"
                testID="weight-date-label"
              >
                {label}
              </SvgText>
            ) : null;
          })}
          <G clipPath="url(#weight-plot)">
            {geometry.area ? <Path d={geometry.area} fill={colors.weightArea} stroke="none" /> : null}
            {points.length > 1 ? (
              <Path d={geometry.line} fill="none" stroke={colors.weightLine} strokeWidth={LINE_WIDTH} strokeLinejoin="round" />
            ) : null}
            {touchedPoint ? (
              <Line
                x1={touchedPoint.px}
                x2={touchedPoint.px}
                y1={touchedPoint.py}
                y2={bottom}
                stroke={colors.weightLine}
                strokeWidth={2}
              />
            ) : null}
            {points.map((point, index) => {
              // The role follows from the position in the history, so the first dot is the start
              // and the last the current weight; a lone dot counts as the start.
              const dot = dotStyle(index, points.length);
              const isTouched = index === touched;
              return (
                <Circle
                  key={`dot-${index}`}
                  cx={point.px}
                  cy={point.py}
                  r={isTouched ? TOUCHED_RADIUS : dot.radius}
                  fill={DOT_COLORS[dot.role]}
                  stroke={isTouched ? colors.white : 'none'}
                  strokeWidth={isTouched ? 2 : 0}
                  testID={`weight-dot-${dot.role}`}
                />
              );
            })}
          </G>
          {touchedPoint ? <Tooltip x={touchedPoint.px} y={touchedPoint.py} width={width} weight={touchedPoint.y} /> : null}
        </Svg>
      ) : null}
    </View>
  );
}

/** The touched point's weight in a small box above it (below it when there is no room above). */
function Tooltip({ x, y, width, weight }: { x: number; y: number; width: number; weight: number }) {
  const text = formatNumber(weight);
  const boxWidth = text.length * TOOLTIP_CHAR_WIDTH + 16;
  // Centred on the point, then pushed back inside the chart. In a 358 wide chart a 56 wide box for
  // the point at 334 would start at 306, so it is moved to 302. A box wider than the chart starts
  // at 0.
  const boxX = Math.min(Math.max(0, x - boxWidth / 2), Math.max(0, width - boxWidth));
  const above = y - TOOLTIP_GAP - TOOLTIP_HEIGHT;
  // A point at y 8 would put the box at -26, outside the drawing, so it goes below the point, at
  // 18.
  const boxY = above >= 0 ? above : y + TOOLTIP_GAP;
  return (
    <G testID="weight-tooltip">
      <Rect x={boxX} y={boxY} width={boxWidth} height={TOOLTIP_HEIGHT} rx={4} fill={colors.weightTooltip} />
      <SvgText
        x={boxX + boxWidth / 2}
        y={boxY + TOOLTIP_HEIGHT / 2 + fontSizes.small / 3}
        fill={colors.white}
        fontSize={fontSizes.small}
        fontFamily={fontFamilies.bold}
        textAnchor="middle"
      >
        {text}
      </SvgText>
    </G>
  );
}

const styles = StyleSheet.create({
  area: { height: CHART_HEIGHT, width: '100%' },
});
