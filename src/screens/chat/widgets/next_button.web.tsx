import { insertBubbleSheet } from './bubble_sheet.web';

insertBubbleSheet();

/**
 * The NEXT bar in a browser: one plain button styled by class rules. Pressed on every tap of
 * a read, it draws nothing anew between the pointer going down and the reveal (a pressable
 * view renders itself again as the pointer goes down and as it comes up). Once the story's
 * last message is shown it reads "THE END", and a press still leaves for the feed.
 */
export function NextButton(props: { onPress: () => void; ended?: boolean }) {
  const label = props.ended ? 'THE END' : 'NEXT';
  return (
    <button
      type="button"
      className="qb-next"
      onClick={props.onPress}
      aria-label={label}
      data-testid="next-button"
    >
      {label}
    </button>
  );
}
