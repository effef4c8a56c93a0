/*
 * Renders the calibration overlay with different assist messages and compares the title, text and
 * waiting note with the Portuguese translations. The expected values go through the same translate
 * call as the component, so rewording a translation does not break the cases, while changing a
 * sent text or its key does.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { translate } from '../../i18n';
import { LeadCalibrationOverlay } from './lead-calibration-overlay';

const pt = (key: string, params?: Record<string, unknown>) => translate('pt-BR', key, params);

describe('the calibration overlay', () => {
  it('nothing without a message', () => {
    const { container } = render(<LeadCalibrationOverlay message={null} t={pt} />);
    expect(container.innerHTML).toBe('');
  });

  // Each row gives the message, the expected title and text, and whether the waiting note shows. A
  // title of one space trims to nothing, so it takes the default title.
  it.each([
    [
      'the sent CAPTCHA texts, translated, with the waiting note',
      { status: 'waiting', title: 'Preencha o reCAPTCHA', message: 'Resolva o captcha na janela do navegador para eu confirmar o envio do formulario.' },
      pt('leadAssist.defaultTitle'),
      pt('leadAssist.defaultMessage'),
      true,
    ],
    ['an unknown text as sent', { status: 'resolved', title: 'Outro', message: 'Texto livre' }, 'Outro', 'Texto livre', false],
    ['empty texts fall back', { status: 'timeout', title: ' ', message: '' }, pt('leadAssist.defaultTitle'), pt('leadAssist.defaultMessage'), false],
  ])('%s', (_name, message, title, text, waiting) => {
    render(<LeadCalibrationOverlay message={message} t={pt} />);
    expect(screen.getByTestId('lead-assist-title').textContent).toBe(title);
    expect(screen.getByTestId('lead-assist-message').textContent).toBe(text);
    // queryByText returns null where getByText would throw, so one line covers both presence and
    // absence.
    expect(screen.queryByText(pt('leadAssist.waiting')) !== null).toBe(waiting);
    expect(screen.getByTestId('lead-calibration-overlay').textContent).toContain(pt('leadAssist.title'));
  });
});
