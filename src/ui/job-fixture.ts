// Rows of `detail` or `Save` for the Node tests of the screens.
import type { JobRecord } from '../records.ts';

export function jobRow(Id: number, values: Partial<JobRecord> = {}): JobRecord {
  return {
    Id,
    title: `Nhân viên số ${Id}`,
    quantity: 2,
    fields: '10-11',
    places: '1-2',
    worktime: 1,
    level: 6,
    experience: 0,
    desc: 'Bán hàng tại quầy.',
    gender: 'Y',
    salary: 2,
    emp_name: `Công ty ${Id}`,
    expired: '15/09/2027',
    contactname: 'Chị Lan',
    contactaddress: '12 Nguyễn Huệ',
    contactphone: '0912345678',
    contactemail: 'a@b.vn',
    idjob: 5000 + Id,
    ...values,
  };
}
