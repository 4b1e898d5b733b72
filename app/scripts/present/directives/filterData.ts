// The data a filter bar is given: a list of filters, each with one group (a single-level filter)
// or several (a two-level filter: group titles on the left, the chosen group's choices on the right).

export interface FilterGroup {
  title: string;
  lists: string[];
}
export interface FilterDefinition {
  name: string;
  selects: FilterGroup[];
}
/** [filter name, choice] or, for a group with a title, [filter name, choice, group title]. */
export type FilterSelection = [string, string] | [string, string, string];
