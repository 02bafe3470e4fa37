import { describe, expect, it } from 'vitest';
import { developerName, privacyPolicyText, protocolText } from './protocol_model_texts';

describe('the agreement and privacy texts', () => {
  it('gives the agreement body as one paragraph of 316 characters without a closing full stop', () => {
    expect([...protocolText]).toHaveLength(316);
    expect(protocolText).not.toMatch(/[\r\n]/);
    expect(protocolText).not.toMatch(/[。.]$/);
  });

  it('gives the privacy policy as one run of 744 characters naming product and developer first', () => {
    expect([...privacyPolicyText]).toHaveLength(744);
    expect(privacyPolicyText).not.toMatch(/[\r\n]/);
    const firstSentence = privacyPolicyText.slice(0, privacyPolicyText.indexOf('。'));
    expect(firstSentence).toContain('Pixmend');
    expect(firstSentence).toContain(developerName);
  });

  it('numbers the policy sections inline, in order', () => {
    const positions = ['1.', '2.', '3.', '3.1', '3.2', '3.3', '4.', '5.'].map((label) =>
      privacyPolicyText.indexOf(label),
    );
    expect(positions.every((position) => position > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
