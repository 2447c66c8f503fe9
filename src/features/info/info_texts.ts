import { REPOSITORY_URL } from '../../config';

/**
 * The texts below are written as indented multi-line literals. Every run of two or more
 * whitespace characters (blanks and line breaks together) becomes one blank; a lone blank or a
 * lone line break stays as it is.
 */
export function applyWhitespaceRule(text: string): string {
  return text.replace(/\s{2,}/g, ' ');
}

/** The About page's literal: paragraphs separated by lines holding only "<br>". */
const ABOUT_LITERAL = `
        Personal learning projects do not stall because of lost interest, but because
        there's no lightweight way to notice neglect, record progress, or capture ideas
        as they come. Traditional task managers impose a completion mindset that doesn't
        fit open-ended technical work.
        <br>
        Which is why I created Kivora, a project tracker that does not make you tick a
        checklist of projects, but instead lets you log sessions to measure progress and
        see how much time and effort you are spending on your projects. You can also note
        down your project milestones and ideas as and when they come to you.
        <br>
        I hope you find this useful.
        `;

const DONATION_LITERAL = `
        If you feel that Kivora brought some value to you, please
        consider donating. Any amount helps!
        `;

const contributionLiteral = (repositoryUrl: string) => `
        Money is not the only way to help. You can also help me in maintaining the
        codebase by submitting a PR to the repo
        at ${repositoryUrl}
        `;

/** The About text as shown: three paragraphs, a blank line between them. */
export const aboutText = (): string => applyWhitespaceRule(ABOUT_LITERAL).replaceAll('<br>', '\n\n');

export const donationText = (): string => applyWhitespaceRule(DONATION_LITERAL);

export const contributionText = (repositoryUrl: string = REPOSITORY_URL): string =>
  applyWhitespaceRule(contributionLiteral(repositoryUrl));
