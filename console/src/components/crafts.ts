// The crafts a teaching video may teach, from the app's own dictionary.
import { getGongjiangClass } from '../../../app/scripts/present/services/dictionaries';

export const CRAFTS = [
  { label: '（不分类）', value: '' },
  ...getGongjiangClass()
    .flat()
    .map((c) => ({ label: c.name, value: c.alien })),
];
