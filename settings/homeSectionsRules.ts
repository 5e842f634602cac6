import type { HomeSectionPreference } from '@/home/sectionPreferences';

export const NEWS_SECTION_ID = 'news';

/** The rows that can be dragged: every section but news, by ascending order (ties keep the list's sequence). */
export function draggableSections(sections: HomeSectionPreference[]): HomeSectionPreference[] {
  return sections
    .map((s, i) => ({ s, i }))
    .filter(({ s }) => s.id !== NEWS_SECTION_ID)
    .sort((a, b) => (a.s.order ?? 0) - (b.s.order ?? 0) || a.i - b.i)
    .map(({ s }) => s);
}

/** The list after a drag: the rows in their new sequence numbered from 0, news (when listed) last. */
export function reorderAfterDrag(rows: HomeSectionPreference[], sections: HomeSectionPreference[]): HomeSectionPreference[] {
  const next = rows.map((s, order) => ({ id: s.id, title: s.title, subtitle: s.subtitle, icon: s.icon, visible: s.visible, order }));
  const news = sections.find((s) => s.id === NEWS_SECTION_ID);
  if (news) {
    next.push({ id: news.id, title: news.title, subtitle: news.subtitle, icon: news.icon, visible: news.visible, order: rows.length });
  }
  return next;
}

/** The list with one section's visibility flipped. */
export function withVisibilityFlipped(sections: HomeSectionPreference[], id: string): HomeSectionPreference[] {
  return sections.map((s) => (s.id === id ? { ...s, visible: !s.visible } : s));
}

export const GREETING_OPTIONS = [
  { type: 'basic', label: 'Basic Greeting', icon: 'comment-alt' },
  { type: 'achievement', label: 'Achievement Progress (Coming Soon)', icon: 'trophy' },
] as const;

/** What the greeting button and the description show for a stored type. */
export function greetingChoice(type: string): { label: string; icon: string; description: string } {
  return type === 'basic'
    ? { label: 'Basic Greeting', icon: 'comment-alt', description: 'Shows basic greeting based on time of day with simple stats.' }
    : {
        label: 'Achievement Progress',
        icon: 'trophy',
        description: 'Achievement feature coming soon! Stay tuned for badges and personalized goals.',
      };
}

export type MoveButtonName = 'up' | 'down';

/**
 * Which of a moved row's buttons keeps the remote's focus: the one pressed, unless the row reached the
 * end it moved toward, where that button turns off and would drop the focus; then the other one.
 */
export function focusAfterMove(newIndex: number, rowCount: number, pressed: MoveButtonName): MoveButtonName {
  if (pressed === 'up' && newIndex <= 0 && rowCount > 1) return 'down';
  if (pressed === 'down' && newIndex >= rowCount - 1 && rowCount > 1) return 'up';
  return pressed;
}

/** The page's instructions, naming the controls a touch screen and a remote each have. */
export const HOME_SECTIONS_INSTRUCTIONS =
  'Long press and drag a section by its grip lines, or use its up and down arrow buttons, to reorder. Use the switches to show or hide sections.';
