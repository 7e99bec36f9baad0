import { h } from '../ui/dom.ts';
import { listText } from '../ui/value.ts';

export interface DetailBlocks {
  // The screen's heading: for screen readers only until it names the job,
  // then the first thing the screen shows.
  heading: HTMLElement;
  job: HTMLElement;
  employer: HTMLElement;
  buttons: HTMLElement;
}

// The two labelled blocks and the button area under them, empty.
export function buildBlocks(main: HTMLElement): DetailBlocks {
  const heading = h('h1', { class: 'visually-hidden', tabindex: '-1' }, 'Thông tin việc làm');
  const job = h('div', { class: 'block-body' });
  const employer = h('div', { class: 'block-body' });
  const buttons = h('div', { class: 'buttons' });
  main.append(
    heading,
    h(
      'section',
      { 'aria-labelledby': 'job-heading' },
      h('h2', { id: 'job-heading' }, 'Thông tin vị trí tuyển dụng'),
      job,
    ),
    h(
      'section',
      { 'aria-labelledby': 'employer-heading' },
      h('h2', { id: 'employer-heading' }, 'Thông tin doanh nghiệp tuyển dụng'),
      employer,
    ),
    buttons,
  );
  return { heading, job, employer, buttons };
}

// Names the job in the heading, now in view; a screen reader that is on it
// hears the new name.
export function nameJob(blocks: DetailBlocks, title: string): void {
  if (title === '') return;
  blocks.heading.replaceChildren(listText(title));
  blocks.heading.className = 'job-title';
  if (document.activeElement === blocks.heading) {
    blocks.heading.blur();
    blocks.heading.focus({ preventScroll: true });
  }
}
