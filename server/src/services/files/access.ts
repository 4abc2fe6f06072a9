// Which actions a user may take on a file, by their roles and the kind of folder it is in.

/** Roles that run a project's files: they may share, rename and delete. */
const MANAGING_ROLES = [
  'PROJECT_MANAGER',
  'CITY_OPS_MGR',
  'CITY_PROJECT_OPS_HEAD',
  'OPS_HEAD',
  'SINGAPORE_PROJECT_MANAGER',
];
/** Heads may also remove handover papers, which nobody else may delete. */
const HEAD_ROLES = ['CITY_PROJECT_OPS_HEAD', 'OPS_HEAD'];
/** Folders whose files are records of the handover. */
const PROTECTED_FOLDERS = ['handover_and_warranty_docs'];

export interface FileFacts {
  folder_type: string;
  may_delete: number | boolean;
  may_share: number | boolean;
  created_by: number | null;
}

export function allowedActions(file: FileFacts, roles: ReadonlySet<string>, userId: number): string[] {
  const managing = MANAGING_ROLES.some((r) => roles.has(r));
  const head = HEAD_ROLES.some((r) => roles.has(r));
  const own = file.created_by === userId;
  const actions = ['download'];
  if (managing || own) actions.push('rename');
  if (file.may_share && managing) actions.push('share_with_customer');
  const protectedFolder = PROTECTED_FOLDERS.includes(file.folder_type);
  if (file.may_delete && (protectedFolder ? head : managing || own)) actions.push('delete');
  return actions;
}
