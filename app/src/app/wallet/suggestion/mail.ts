/** A plain-text mail for the device's composer. */
export interface Mail {
  to: string;
  cc: string;
  subject: string;
  body: string;
}

/** Percent-encodes a part of the address; "@" may stay as it is in addresses. */
function part(text: string): string {
  return encodeURIComponent(text).replace(/%40/g, '@');
}

/** The `mailto:` address of a mail; typed texts are encoded, so they never add a recipient or a header. */
export function mailtoUrl(mail: Mail): string {
  const headers: string[] = [];
  if (mail.cc) headers.push(`cc=${part(mail.cc)}`);
  headers.push(`subject=${part(mail.subject)}`, `body=${part(mail.body)}`);
  return `mailto:${part(mail.to)}?${headers.join('&')}`;
}

/** Hands the mail to the device's composer, as a tap on a `mailto:` link does. */
export function openComposer(mail: Mail, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = mailtoUrl(mail);
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
