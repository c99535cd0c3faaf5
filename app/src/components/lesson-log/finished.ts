/** The status texts of a lesson that was given and declared finished: the ones a log belongs to. */
export const FINISHED: readonly string[] = ['已完成', '已评价'];
