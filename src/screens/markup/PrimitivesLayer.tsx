/*
 * Turns drawing steps into SVG shapes in list order, so later steps paint over earlier ones; this
 * puts a coloured line above its dark edge and a label above its backing. The viewBox takes the
 * size the steps were computed for and stretches it to the parent, so the same steps fit a small
 * preview or a full capture. Touches pass through the layer.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Ellipse, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { DRAWN_FONT, type PictureSize, type Primitive } from '../../platform/photoRasterTypes';

/**
 * The component is memoised on these props by reference, so changed steps must arrive as a new
 * array to be redrawn.
 */
interface Props {
  steps: readonly Primitive[];
  /** The size the steps were worked out for; the layer fills its parent and scales them to it. */
  size: PictureSize;
}

/** Drawing steps as a vector layer over a picture: the editor's preview and the phone's drawing. */
export const PrimitivesLayer = memo(function PrimitivesLayer({ steps, size }: Props) {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      viewBox={`0 0 ${size.width} ${size.height}`}
      preserveAspectRatio="none"
      pointerEvents="none"
    >
      {steps.map((step, index) => {
        switch (step.kind) {
          case 'path': {
            const points = step.points.map(([x, y]) => `${x},${y}`).join(' ');
            // A polyline does not close itself, so the first point is repeated at the end: 0,0 2,0
            // 2,1 gains a final 0,0.
            const shape = step.closed ? `${points} ${step.points[0]?.join(',') ?? ''}` : points;
            return (
              <Polyline
                key={index}
                points={shape}
                fill="none"
                stroke={step.stroke}
                strokeWidth={step.width}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            );
          }
          case 'ellipse':
            return (
              <Ellipse
                key={index}
                cx={step.cx}
                cy={step.cy}
                rx={step.rx}
                ry={step.ry}
                fill="none"
                stroke={step.stroke}
                strokeWidth={step.width}
              />
            );
          case 'box':
            return <Rect key={index} x={step.x} y={step.y} width={step.width} height={step.height} fill={step.fill} />;
          // For SVG text, y is the baseline and not the top of the letters.
          case 'text':
            return (
              <SvgText
                key={index}
                x={step.x}
                y={step.y}
                fill={step.colour}
                fontSize={step.size}
                fontWeight="bold"
                fontFamily={DRAWN_FONT}
              >
                {step.text}
              </SvgText>
            );
        }
        return null;
      })}
    </Svg>
  );
});
