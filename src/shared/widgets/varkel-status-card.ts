// The look of Varkel's status cards (the start-up card, its failure card and the card of a
// page that could not be loaded): one centred column on the surface colour of the brightness
// in effect, so all of them read as the same kind of message.
import { VarkelDesign } from '../../core/theme/varkel-design';

/** The card's style; call while rendering, after the dark flag was synchronised. */
export function statusCardStyle() {
  return {
    width: '100%',
    maxWidth: 430,
    boxSizing: 'border-box',
    padding: 3.5,
    backgroundColor: VarkelDesign.surface,
    color: VarkelDesign.ink,
    border: `1px solid ${VarkelDesign.border}`,
    borderRadius: '28px',
    boxShadow: '0 12px 28px #14123B10',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
  } as const;
}
