import { h } from '../app/dom.ts';

export interface DetailBlocks {
  job: HTMLElement;
  employer: HTMLElement;
  buttons: HTMLElement;
}

// The two labelled blocks and the button area under them, empty.
export function buildBlocks(main: HTMLElement): DetailBlocks {
  const job = h('div', { class: 'block-body' });
  const employer = h('div', { class: 'block-body' });
  const buttons = h('div', { class: 'buttons' });
  main.append(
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
  return { job, employer, buttons };
}
