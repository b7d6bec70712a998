import { ResolveFn } from '@angular/router';

/** The reset token carried in the path, as text. */
export const tokenResolver: ResolveFn<string> = (route) => route.paramMap.get('token') ?? '';
