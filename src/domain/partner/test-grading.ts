/** The qualification test: the right answer of a question and the grade of a sitting. */
import type { JoinQuestion } from '@/api/types'

/** The first option marked right; a question without one cannot be answered right. */
export function rightAnswer(question: JoinQuestion): string | undefined {
  const option = question.value_list?.find((candidate) => candidate.is_true === true)
  return option?.value
}

export interface Grade {
  right: number
  /** every answer right, and there was something to answer */
  passed: boolean
}

export function gradeTest(questions: readonly JoinQuestion[], answers: readonly string[]): Grade {
  const right = questions.filter((question, i) => {
    const expected = rightAnswer(question)
    return expected !== undefined && answers[i] === expected
  }).length
  return { right, passed: questions.length > 0 && right === questions.length }
}
