// The one look of the buttons and inputs of every human-support view and of the support portal.
export const humanSupportButtonClass =
  'rounded-md border border-slate-300 bg-white px-2.5 py-1 text-sm text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50';
export const humanSupportPrimaryButtonClass =
  'rounded-md border border-blue-600 bg-blue-600 px-2.5 py-1 text-sm font-medium text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-50';
export const humanSupportInputClass = 'w-full rounded-md border border-slate-300 px-2 py-1.5 text-sm text-slate-800 disabled:bg-slate-50';
