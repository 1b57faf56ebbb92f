import { CommentThreadComponent } from '../components/comment-thread/comment-thread.component';
import { SellerFieldsComponent } from './seller-fields/seller-fields.component';

/** The shared components of the restaurants and the shops: the comment thread and the seller form's fields. */
export const SELLER_COMPONENTS = [CommentThreadComponent, SellerFieldsComponent];
