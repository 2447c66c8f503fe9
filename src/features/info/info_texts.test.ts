/*
 * Pins the exact wording and whitespace of the information texts, from the collapsing rule alone
 * up to the finished paragraphs, so a changed indentation or line break in a literal shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { aboutText, applyWhitespaceRule, contributionText, donationText } from './info_texts';

describe('applyWhitespaceRule', () => {
  // The fourth row is the boundary: a single line break is a run of one and stays, while two of
  // them, or a blank plus a break, become one blank.
  it.each([
    ['a  b', 'a b'],
    ['a \n        b', 'a b'],
    ['a\n\nb', 'a b'],
    ['a\nb', 'a\nb'],
    ['a b', 'a b'],
    ['\n        a\n        ', ' a '],
    ['a\t\tb', 'a b'],
  ])('%j reads %j', (text, shown) => {
    expect(applyWhitespaceRule(text)).toBe(shown);
  });
});

describe('information texts', () => {
  it('About reads as exactly three paragraphs, each framed by one blank, with no marker left', () => {
    const p1 =
      "Personal learning projects do not stall because of lost interest, but because there's no lightweight way to notice neglect, record progress, or capture ideas as they come. Traditional task managers impose a completion mindset that doesn't fit open-ended technical work.";
    const p2 =
      'Which is why I created Kivora, a project tracker that does not make you tick a checklist of projects, but instead lets you log sessions to measure progress and see how much time and effort you are spending on your projects. You can also note down your project milestones and ideas as and when they come to you.';
    const p3 = 'I hope you find this useful.';
    const text = aboutText();
    // The blanks around each "\n\n" come from the line breaks and indentation beside the "<br>"
    // marker. Collapsing runs before the marker is replaced; the other way round, the paragraph
    // breaks would be swallowed too.
    expect(text).toBe(` ${p1} \n\n ${p2} \n\n ${p3} `);
    expect(text).not.toContain('<br>');
    expect(text.split('\n\n')).toHaveLength(3);
  });

  it('Support texts flow as one line each, with the repository address last', () => {
    expect(donationText()).toBe(
      ' If you feel that Kivora brought some value to you, please consider donating. Any amount helps! ',
    );
    expect(contributionText('https://example.org/repo')).toBe(
      ' Money is not the only way to help. You can also help me in maintaining the codebase by submitting a PR to the repo at https://example.org/repo ',
    );
  });
});
