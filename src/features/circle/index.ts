// What other areas use of this one: the circles tab of the messages hub (loaded when first shown). Its pages
// open through the route table.
export { CircleTab } from './circle_tab';
