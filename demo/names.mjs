// Invented teams and grounds, shared by the demo content and the benchmarks' catalogue.

export const TEAMS = [
  'Ashford Kings',
  'Millbrook Royals',
  'Harbour Falcons',
  'Eastvale Strikers',
  'Northgate Lions',
  'Redcliff Rangers',
  'Kestrel Bay Comets',
  'Westmoor Titans',
];

export const GROUNDS = ['Harbourside Oval', 'Millbrook Green', 'Eastvale Stadium', 'Kestrel Park', 'Northgate Bowl'];
