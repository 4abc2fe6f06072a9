import { customerDisplayName } from '../../../services/text';

/** "<reference> - <customer>", the customer name without its first "-" and capitalised. */
export function projectLine(project: {
  source_system_ref_id?: number | string | null;
  customer_name?: string | null;
}): string {
  const customer = customerDisplayName(project.customer_name, 'hyphen first');
  return `${project.source_system_ref_id ?? ''} - ${customer}`;
}

/** The amount due as "<currency>. <amount>". */
export function paymentLine(payment: { currency?: string | null; pending_payment?: number | string | null }): string {
  return `${payment.currency ?? ''}. ${payment.pending_payment ?? 0}`;
}

/** The handover document's file name: "<doc_type>-<project id>.pdf". */
export function documentFileName(docType: string, projectId: number | string): string {
  return `${docType}-${projectId}.pdf`;
}
